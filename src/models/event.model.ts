/** One announcement of the event bus. */
export class EventModel {
  constructor(
    readonly event: string,
    readonly data: unknown = null,
  ) {}

  toJson(): { event: string; data: unknown } {
    return { event: this.event, data: this.data };
  }
}
