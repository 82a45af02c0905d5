/** Random identifiers for records made on the phone. */
export interface UuidSource {
  /** A version 4 UUID from a cryptographic random source, in lower case. */
  randomUuid(): string;
}
