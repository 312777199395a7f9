/** The columns of a socket-log row the log screen shows. */
export interface LogRow {
  category: string;
  message: string;
  createdAt: Date;
}

/** One line of the socket log as the log screen shows it. */
export class LogModel {
  constructor(
    readonly category: string,
    readonly message: string,
    readonly createdAt: Date,
  ) {}

  static fromDatabase(row: LogRow): LogModel {
    return new LogModel(row.category, row.message, row.createdAt);
  }
}
