/** The tag bytes of the stored value encoding. A record is tagged `recordTagBase` + its type id. */
export const ValueTag = {
  null: 0,
  int: 1,
  bool: 3,
  text: 4,
  list: 10,
  recordTagBase: 32,
} as const;
