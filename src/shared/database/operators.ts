/** The filter and ordering operators the table operations take; nothing outside the database writes SQL. */
export {
  and,
  asc,
  desc,
  eq,
  gt,
  gte,
  inArray,
  isNotNull,
  isNull,
  like,
  lt,
  lte,
  ne,
  not,
  notInArray,
  or,
} from "drizzle-orm";
