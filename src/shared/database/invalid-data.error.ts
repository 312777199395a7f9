/** A write record that cannot be written: the message lists each member and its problem. */
export class InvalidDataError extends Error {
  override readonly name = "InvalidDataError";

  constructor(
    record: string,
    readonly problems: ReadonlyMap<string, string>,
  ) {
    let lines = "";
    for (const [member, problem] of problems) lines += `• ${member}: ${problem}\n`;
    super(`Sorry, ${record} cannot be used for that because: \n${lines}`);
  }
}
