import { isLoadingProvider } from '../../core/providers/loading';
import { autoLoginProvider } from '../../core/providers/auto_login';
import { appRouterProvider } from '../../core/router/app_router';
import { LoginRoute, SetupRoute } from '../../core/router/routes';
import { errorText, log } from '../../core/utils/log';
import { originOf, parseAddress } from '../../core/utils/web_origin';
import type { ProviderContainer } from '../../lib/providers/container';
import type { WebViewController, WebViewMessage } from '../../platform/web_view/types';
import { urlLauncherProvider } from '../../platform/url_launcher/url_launcher_provider';
import {
  BRIDGE_SCRIPT,
  classifyPageMessage,
  inOriginOnly,
  textForm,
  type PageEnvelope,
} from './bridge_script';
import { PAGE_MESSAGE_BOUND, PageLines } from './page_lines';
import {
  decodePortalMessage,
  type PortalActionName,
  type WifiSetupRequest,
} from './portal_message';
import { webViewControllerProvider } from './web_view_controller';

/** A bridge call is read even over the line rate, but only one that can be a portal call. */
const CALL_BOUND = 16 * 1024;
/** How the bridge script's call envelope starts (its members in the order it writes them). */
const CALL_START = JSON.stringify({ norvelta: 'call' }).slice(0, -1);

export interface PortalBridgeOptions {
  /** The portal base address in use: only pages of its origin may call the bridge. */
  readonly portalBaseUrl: string;
  /** The session token of the screen, left out of every log line. */
  readonly sessionToken: string | null;
}

/**
 * The app's end of the JavaScript bridge, one per portal screen: installs the bridge script,
 * receives what pages post, and acts on the portal's four messages. No error leaves it; each
 * one is a log line and the portal stays.
 */
export class PortalBridge {
  /** True once the bridge script has been handed to a page of this screen. */
  isBridgeSetup = false;
  private mounted = false;
  private controller: WebViewController | null = null;
  private storeFrame: number | null = null;
  /** What the page may cost a second: lines logged, characters read (page_lines.ts). */
  private readonly pageLines: PageLines;
  /** The origin of the portal in use: only its pages get the bridge. */
  private readonly portalOrigin: string | null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly options: PortalBridgeOptions,
  ) {
    this.portalOrigin = originOf(options.portalBaseUrl);
    this.pageLines = new PageLines(options.sessionToken);
  }

  /**
   * A log line that quotes a page, within what a second of page lines may cost, with every
   * trace of the session token taken out (`PageLines.logSafe`). `leftOutBefore`: the platform
   * passed only the start of the page's text, that many characters short.
   */
  logSafe(line: string, leftOutBefore = 0): void {
    this.pageLines.logSafe(line, leftOutBefore);
  }

  /**
   * Whether a posted text is read at all. One over the bound, or one the platform passed
   * only the length of, never is. A short call envelope from a page whose address starts with
   * the portal's origin (the origin itself is checked again once it is read) always is, so
   * that no flood of lines can keep a portal call out. Anything else is read while the second
   * has room for page lines and for the decoding of its texts; beyond that it costs this
   * comparison and a count.
   */
  private shouldRead(message: WebViewMessage): boolean {
    const { data, url } = message;
    if (message.overlongLength !== undefined || data.length > PAGE_MESSAGE_BOUND) {
      const length = message.overlongLength ?? data.length;
      this.logSafe(`🌐 頁面訊息過長，未讀取 (${length} 個字元)`);
      return false;
    }
    const origin = this.portalOrigin;
    const fromPortal =
      origin !== null &&
      url.startsWith(origin) &&
      (url.length === origin.length || url[origin.length] === '/');
    if (fromPortal && data.length <= CALL_BOUND && data.startsWith(CALL_START)) return true;
    if (this.pageLines.isFull()) {
      this.pageLines.drop();
      return false;
    }
    return this.pageLines.mayDecode(data.length);
  }

  /** The screen is on the stack (again: a remount after a dispose starts afresh). */
  mount(): void {
    this.mounted = true;
  }

  /** The screen is gone. The web view's page, cookies and storage are left as they are. */
  dispose(): void {
    this.mounted = false;
    if (this.storeFrame !== null) cancelAnimationFrame(this.storeFrame);
    this.storeFrame = null;
    this.pageLines.dispose();
    log('🌐 WebViewPage dispose 開始');
    try {
      this.isBridgeSetup = false;
      log('🌐 清理 WebView 資源，重置所有狀態');
    } catch (error) {
      log(`🌐 WebViewPage dispose 失敗: ${errorText(error)}`);
    }
  }

  /**
   * The web view exists: from now on its messages reach the native handler. The controller
   * goes into its provider after the next frame.
   */
  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    log('🌐 WebView 已創建');
    log("🌐 JavaScript Handler 'NorveltaChannel' 已註冊");
    if (this.storeFrame !== null) cancelAnimationFrame(this.storeFrame);
    this.storeFrame = requestAnimationFrame(() => {
      this.storeFrame = null;
      log('🌐 儲存 WebViewController 到 provider');
      this.container.read(webViewControllerProvider.notifier).setController(controller);
    });
  }

  onLoadStop(url: string): void {
    this.logSafe(`🌐 載入完成: ${url}`);
    if (!this.controller) return;
    const origin = originOf(url);
    if (this.portalOrigin === null || origin !== this.portalOrigin) {
      this.logSafe(`🌐 非入口網站頁面，不設置 JavaScript 橋接: ${origin ?? 'null'}`);
      return;
    }
    void this.installBridge(this.controller);
  }

  /**
   * Injects the bridge into the first page of the portal in use that finishes loading in this
   * screen; a finished page of any other origin never gets it, and the script itself does
   * nothing in a document of another origin (the page may have moved on before it runs). The
   * flag is set only after the injection has gone through, so a failed one is tried again at
   * the next finished load.
   */
  async installBridge(controller: WebViewController): Promise<void> {
    if (this.isBridgeSetup) {
      log('🌐 JavaScript 橋接已存在，跳過重複設置');
      return;
    }
    log('🌐 首次設置 JavaScript 橋接');
    try {
      await controller.injectJavaScript(inOriginOnly(BRIDGE_SCRIPT, this.portalOrigin));
    } catch (error) {
      log(`🌐 JavaScript 橋接設置失敗: ${errorText(error)}`);
      return;
    }
    this.isBridgeSetup = true;
    log('🌐 JavaScript 橋接設置完成，標記為已設置');
  }

  /** Everything a page posts through the web view: console lines, alerts and bridge calls. */
  onPageMessage(message: WebViewMessage): void {
    if (!this.shouldRead(message)) return;
    const sorted = classifyPageMessage(message.data, message.url, this.options.portalBaseUrl);
    switch (sorted.kind) {
      case 'notEnvelope':
        this.logSafe('🐞 WebView message outside the bridge envelope dropped');
        return;
      case 'console':
        this.logSafe(`🌐 Console 訊息 [${sorted.level}]: ${sorted.text}`);
        return;
      case 'alert':
        this.logSafe(`🌐 JS Alert: ${sorted.text}`);
        return;
      case 'foreignCall':
        this.logSafe(`🌐 拒絕來自其他來源的 JavaScript 呼叫: ${sorted.origin ?? 'null'}`);
        return;
      case 'foreignLine':
        this.logForeignLine(sorted.origin, sorted.line);
        return;
      case 'call':
        this.onNativeCall(sorted.args);
        return;
    }
  }

  /**
   * An alert the web view answered itself, of the frame at `url`: the portal's is logged as the
   * portal's, any other with its origin, as its console lines are. `length`: the whole text's,
   * where the platform passed only its start.
   */
  onWebViewAlert(text: string, url: string, length = text.length): void {
    // Over the rate an alert costs its count, as a posted line does: its frame's address is
    // read only for a line that is logged.
    if (this.pageLines.isFull()) {
      this.pageLines.drop();
      return;
    }
    const origin = originOf(url);
    const leftOut = Math.max(0, length - text.length);
    if (this.portalOrigin !== null && origin === this.portalOrigin) {
      this.logSafe(`🌐 JS Alert: ${text}`, leftOut);
    } else {
      this.logForeignLine(origin, { kind: 'alert', text }, leftOut);
    }
  }

  /** A console line or alert of another origin: never as the portal's, its origin named first. */
  private logForeignLine(
    origin: string | null,
    line: Exclude<PageEnvelope, { kind: 'call' }>,
    leftOutBefore = 0,
  ): void {
    const from = `🌐 其他來源 (${origin ?? 'null'})`;
    this.logSafe(
      line.kind === 'console'
        ? `${from} 的 Console 訊息 [${line.level}]: ${line.text}`
        : `${from} 的 JS Alert: ${line.text}`,
      leftOutBefore,
    );
  }

  /** The native handler `NorveltaChannel`, for a call whose origin has been checked. */
  onNativeCall(args: readonly unknown[]): void {
    log(`🌐 JavaScript Handler 被調用，參數數量: ${args.length}`);
    if (args.length === 0) {
      log('🌐 JavaScript Handler 收到空參數');
      return;
    }
    const message = textForm(args[0]);
    this.logSafe(`🌐 Received from JS: ${message}`);
    void this._handleMessageFromJS(message);
  }

  async _handleMessageFromJS(message: string): Promise<void> {
    this.logSafe(`🌐 處理來自 JS 的訊息: ${message}`);
    const decoded = decodePortalMessage(message);
    if (!decoded.ok) {
      // A message that named its action is logged as received before its parameters' error.
      if (decoded.action !== null) log(receipts[decoded.action]);
      this.logSafe(`🌐 JSON 解析錯誤: ${errorText(decoded.error)}`);
      return;
    }
    const request = decoded.action;
    if (request.action === 'unknown') {
      this.logSafe(`🌐 未知的 action:${request.name ?? 'null'}`);
      return;
    }
    log(receipts[request.action]);
    try {
      switch (request.action) {
        case 'loginConfirmed':
          return this.loginConfirmed(request.ok);
        case 'logout':
          return await this.logout(request.ok);
        case 'connectWifi':
          return this.connectWifi(request.request);
        case 'openBrowser':
          return this.openBrowser(request.link);
      }
    } catch (error) {
      // An address the browser could not read, or a step that failed on its way.
      this.logSafe(`🌐 JSON 解析錯誤: ${errorText(error)}`);
    }
  }

  private loginConfirmed(ok: boolean): void {
    this.container.read(isLoadingProvider.notifier).close();
    log('🌐 關閉載入狀態');
    if (ok) {
      log('🌐 登入成功');
      return;
    }
    log('🌐 登入失敗，準備導航回登入頁面');
    this.isBridgeSetup = false;
    try {
      this.container.read(appRouterProvider).replaceAll(LoginRoute);
      log('🌐 導航到登入頁面成功');
    } catch (error) {
      log(`🌐 導航到登入頁面失敗: ${errorText(error)}`);
    }
    log('🌐 登入失敗！');
  }

  private async logout(ok: boolean): Promise<void> {
    if (!ok) {
      log('🌐 登出失敗或格式錯誤！');
      return;
    }
    // The session goes first, so the login screen never sees the old one.
    await this.container.read(autoLoginProvider.notifier).clearUserInfo();
    log('🌐 已清除用戶登入資訊');
    this.isBridgeSetup = false;
    log('🌐 登出成功，導航回登入頁面');
    if (!this.mounted) return;
    try {
      this.container.read(appRouterProvider).replaceAll(LoginRoute);
    } catch (error) {
      log(`🌐 登出導航失敗: ${errorText(error)}`);
    }
  }

  private connectWifi(request: WifiSetupRequest | null): void {
    if (request === null) {
      log('🌐 connectWifi 數據格式錯誤');
      return;
    }
    const { serialNumber, callbackUrl } = request;
    this.logSafe(`🌐 WiFi 參數 - serialNumber: ${serialNumber ?? 'null'}`);
    this.logSafe(`🌐 WiFi 參數 - callbackUrl: ${callbackUrl ?? 'null'}`);
    try {
      this.container.read(appRouterProvider).navigate(SetupRoute({ serialNumber, callbackUrl }));
      log('🌐 導航到 SetupRoute 成功');
    } catch (error) {
      log(`🌐 導航到 SetupRoute 失敗: ${errorText(error)}`);
    }
  }

  private openBrowser(link: { url: string | null } | null): void {
    if (link === null) return;
    const { url } = link;
    this.logSafe(`🌐 開啟手機預設瀏覽器: ${url ?? 'null'}`);
    if (url === null) return;
    // By the WHATWG URL grammar, as the browser that gets it will read it; what the grammar
    // rejects is the parse error.
    const address = parseAddress(url).href;
    // Not awaited: the portal is not told whether another app took the address.
    this.container
      .read(urlLauncherProvider)
      .launchExternal(address)
      .catch((error: unknown) => this.logSafe(`🐞 external launch failed: ${errorText(error)}`));
  }
}

/** The line that says a message of each action has come, before anything is done about it. */
const receipts: Record<PortalActionName, string> = {
  loginConfirmed: '🌐 收到登入確認回應',
  logout: '🌐 收到登出請求',
  connectWifi: '🌐 收到 WiFi 連接請求',
  openBrowser: '🌐 收到開啟手機預設瀏覽器請求',
};
