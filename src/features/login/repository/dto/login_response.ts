/*
 * Turns the decoded JSON of a sign-in answer into a typed value, refusing it whole if one field is
 * unusable.
 */
import { isJsonObject } from '../../../../core/utils/json';

/** The account service's answer to a sign-in: four texts, all required. */
export class LoginResponse {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly email: string,
    readonly token: string,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    if (!isJsonObject(json)) throw new TypeError('the sign-in answer is not a JSON object');
    const body = json;
    // A missing key reads as undefined and throws like a wrong type: `{ id: 7 }` ends with `"id"
    // is not a string`. An empty string passes. The message names the field, not its value, so the
    // token stays out of error texts.
    const text = (name: string): string => {
      const value = body[name];
      if (typeof value !== 'string') throw new TypeError(`"${name}" is not a string`);
      return value;
    };
    return new LoginResponse(text('id'), text('username'), text('email'), text('token'));
  }

  /**
   * Unlike `toString`, this includes the token.
   */
  toJson(): { id: string; username: string; email: string; token: string } {
    return { id: this.id, username: this.username, email: this.email, token: this.token };
  }

  equals(other: LoginResponse): boolean {
    return (
      this.id === other.id &&
      this.username === other.username &&
      this.email === other.email &&
      this.token === other.token
    );
  }

  /** Never shows the token. */
  toString(): string {
    return `LoginResponse(id: ${this.id}, username: ${this.username}, email: ${this.email})`;
  }
}
