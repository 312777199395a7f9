/** The data of a "card-dynamic#1" home component: a coloured card with an optional button. */
export class CardDynamicV1Model {
  constructor(
    readonly gradientColors: string[],
    readonly title: string,
    readonly titleColor: string,
    readonly subtitle: string,
    readonly subtitleColor: string,
    readonly buttonVisible: boolean,
    readonly closeable: boolean,
  ) {}
}
