/** The sign-in request; `password` is what the caller gives (the login screen: Base64). */
export class LoginRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  toJson(): { username: string; password: string } {
    return { username: this.username, password: this.password };
  }

  equals(other: LoginRequest): boolean {
    return this.username === other.username && this.password === other.password;
  }

  /** Never shows the password. */
  toString(): string {
    return `LoginRequest(username: ${this.username})`;
  }
}
