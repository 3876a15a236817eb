/**
 * Route objects and their argument records. Screens navigate only with these typed objects,
 * never by path. Records are immutable values: equal when of the same type with equal fields
 * (`key` included), hashed as the exclusive-or of their fields' hashes.
 */

/** An optional view key handed on to a screen; no caller sets one. */
export type ViewKey = string;

/**
 * A name and its value; null stands for absent. Equality and the hash use only the value, the text
 * form uses both.
 */
type Field = readonly [name: string, value: string | null];

/** A text's hash (31-based, 32-bit); no value hashes as 0. */
export function hashOfText(value: string | null): number {
  if (value === null) return 0;
  let hash = 0;
  // `Math.imul` and `| 0` keep the running value a signed 32-bit integer, so long texts wrap round
  // and the result can be negative. For 'SN', S is 83 and N is 78, which gives 83 * 31 + 78 =
  // 2651.
  for (let i = 0; i < value.length; i += 1) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Gives the records equality, hash and text form, all worked out from the one list a subclass
 * returns from `fields()`. A field left out of that list is ignored by all three.
 */
abstract class RouteArgs {
  /**
   * The name is a literal passed by the subclass, so neither the text form nor the type check
   * depends on the class's runtime name, which a minifier may shorten. Two subclasses must not
   * pass the same one. Subclass fields are still unset while this constructor runs, so it must not
   * call `fields()`.
   */
  protected constructor(private readonly typeName: string) {}

  /** The fields in the order of the text form. */
  protected abstract fields(): readonly Field[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    // This comes before the fields are read: past it, both lists have the same length and order,
    // which the comparison by position below relies on.
    if (!(other instanceof RouteArgs) || other.typeName !== this.typeName) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every(([, value], i) => value === theirs[i][1]);
  }

  get hashCode(): number {
    // Exclusive-or ignores order, so swapping the values of two fields leaves the hash unchanged.
    // Equal hashes are only a hint; `equals` decides.
    return this.fields().reduce((hash, [, value]) => hash ^ hashOfText(value), 0);
  }

  toString(): string {
    const pairs = this.fields().map(([name, value]) => `${name}: ${value ?? 'null'}`);
    return `${this.typeName}{${pairs.join(', ')}}`;
  }
}

export class SetupRouteArgs extends RouteArgs {
  readonly key: ViewKey | null = null;
  readonly serialNumber: string | null;
  readonly callbackUrl: string | null;

  constructor(args: { serialNumber?: string | null; callbackUrl?: string | null } = {}) {
    super('SetupRouteArgs');
    // Turns an omitted argument into null, so leaving a field out and passing null give equal
    // records and the same text.
    this.serialNumber = args.serialNumber ?? null;
    this.callbackUrl = args.callbackUrl ?? null;
  }

  /**
   * `key` comes first here but second in the records that have a required field. The order shows
   * in the text form, so keep it when adding a field.
   */
  protected fields(): readonly Field[] {
    return [
      ['key', this.key],
      ['serialNumber', this.serialNumber],
      ['callbackUrl', this.callbackUrl],
    ];
  }
}

export class QRScannerRouteArgs extends RouteArgs {
  readonly key: ViewKey | null = null;
  readonly callbackUrl: string | null;

  constructor(args: { callbackUrl?: string | null } = {}) {
    super('QRScannerRouteArgs');
    this.callbackUrl = args.callbackUrl ?? null;
  }

  protected fields(): readonly Field[] {
    return [
      ['key', this.key],
      ['callbackUrl', this.callbackUrl],
    ];
  }
}

/** Registered for completeness; nothing in the app opens this route. */
export class BleScanRouteArgs extends RouteArgs {
  readonly key: ViewKey | null = null;

  constructor() {
    super('BleScanRouteArgs');
  }

  protected fields(): readonly Field[] {
    // The one field is null, so all instances are equal, hash to 0 and print as
    // `BleScanRouteArgs{key: null}`.
    return [['key', this.key]];
  }
}

export class WifiRouteArgs extends RouteArgs {
  readonly serialNumber: string;
  readonly key: ViewKey | null = null;
  readonly callbackUrl: string | null;

  /**
   * The serial number is required and stored as given; only the callback address falls back to
   * null.
   */
  constructor(args: { serialNumber: string; callbackUrl?: string | null }) {
    super('WifiRouteArgs');
    this.serialNumber = args.serialNumber;
    this.callbackUrl = args.callbackUrl ?? null;
  }

  protected fields(): readonly Field[] {
    return [
      ['serialNumber', this.serialNumber],
      ['key', this.key],
      ['callbackUrl', this.callbackUrl],
    ];
  }
}

export class ConnectRouteArgs extends RouteArgs {
  readonly ssid: string;
  readonly key: ViewKey | null = null;

  constructor(args: { ssid: string }) {
    super('ConnectRouteArgs');
    this.ssid = args.ssid;
  }

  protected fields(): readonly Field[] {
    return [
      ['ssid', this.ssid],
      ['key', this.key],
    ];
  }
}

export class WebViewRouteArgs extends RouteArgs {
  readonly webUrl: string;
  readonly key: ViewKey | null = null;
  readonly userId: string | null;
  readonly userToken: string | null;
  readonly username: string | null;
  readonly email: string | null;

  constructor(args: {
    webUrl: string;
    userId?: string | null;
    userToken?: string | null;
    username?: string | null;
    email?: string | null;
  }) {
    super('WebViewRouteArgs');
    this.webUrl = args.webUrl;
    this.userId = args.userId ?? null;
    this.userToken = args.userToken ?? null;
    this.username = args.username ?? null;
    this.email = args.email ?? null;
  }

  /**
   * A new field must be added here as well as in the constructor; otherwise two records that
   * differ only in it would compare as equal.
   */
  protected fields(): readonly Field[] {
    return [
      ['webUrl', this.webUrl],
      ['key', this.key],
      ['userId', this.userId],
      ['userToken', this.userToken],
      ['username', this.username],
      ['email', this.email],
    ];
  }
}

/** The parameters of each route on the navigation stack: the route's record, when it has one. */
export type RootStackParamList = {
  SplashRoute: undefined;
  LoginRoute: undefined;
  /**
   * Both the parameters and the record inside them may be absent by type, so a screen has to
   * handle either case, although `SetupRoute()` below does supply a record.
   */
  SetupRoute: { args?: SetupRouteArgs } | undefined;
  QRScannerRoute: { args?: QRScannerRouteArgs } | undefined;
  BleScanRoute: { args: BleScanRouteArgs };
  WifiRoute: { args: WifiRouteArgs };
  ConnectRoute: { args: ConnectRouteArgs };
  WebViewRoute: { args: WebViewRouteArgs };
};

/**
 * Derived from the keys of the list above, so a route added there is accepted as a name at once.
 */
export type RouteName = keyof RootStackParamList;

/** A route object: a route name and, where the route has one, its argument record. */
export interface PageRouteInfo<Name extends RouteName = RouteName> {
  readonly routeName: Name;
  readonly params: RootStackParamList[Name];
}

/**
 * `Name` ties the two arguments together: the compiler rejects a record that belongs to another
 * route.
 */
function route<Name extends RouteName>(
  routeName: Name,
  params: RootStackParamList[Name],
): PageRouteInfo<Name> {
  // The freeze is shallow. It stops `routeName` and `params` from being reassigned, while the
  // record inside is protected only by its `readonly` types.
  return Object.freeze({ routeName, params });
}

/**
 * Routes without arguments are shared constants and are passed as they are, as in
 * `replaceAll(LoginRoute)`; the others are functions that build a new record at each call.
 */
export const SplashRoute = route('SplashRoute', undefined);
export const LoginRoute = route('LoginRoute', undefined);

export function SetupRoute(
  args: { serialNumber?: string | null; callbackUrl?: string | null } = {},
) {
  // Called with nothing, this still carries a record, one whose fields are all null, and not
  // undefined parameters.
  return route('SetupRoute', { args: new SetupRouteArgs(args) });
}

export function QRScannerRoute(args: { callbackUrl?: string | null } = {}) {
  return route('QRScannerRoute', { args: new QRScannerRouteArgs(args) });
}

export function BleScanRoute() {
  return route('BleScanRoute', { args: new BleScanRouteArgs() });
}

export function WifiRoute(args: { serialNumber: string; callbackUrl?: string | null }) {
  return route('WifiRoute', { args: new WifiRouteArgs(args) });
}

export function ConnectRoute(args: { ssid: string }) {
  return route('ConnectRoute', { args: new ConnectRouteArgs(args) });
}

/**
 * Takes its argument type from the record's constructor, so a field added there is accepted here
 * without a second edit.
 */
export function WebViewRoute(args: ConstructorParameters<typeof WebViewRouteArgs>[0]) {
  return route('WebViewRoute', { args: new WebViewRouteArgs(args) });
}
