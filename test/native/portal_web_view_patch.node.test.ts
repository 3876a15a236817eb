/*
 * Tests the patched web view from three sides. The Java classes are compiled once into a shared
 * temporary folder; their test class runs its own checks and, in a second mode, prints as JSON the
 * script texts the web view would evaluate, which then run in Node vm contexts posing as pages.
 * Library sources that are not compiled here are read as text and checked for certain calls and
 * their order. The last two tests run codegen on the component's spec and compare the result with
 * the managers and the compiled view config.
 */
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { PAGE_PRELUDE_SCRIPT } from '../../src/features/web/bridge_script';
import { ALERT_TEXT_BOUND, MESSAGE_TEXT_BOUND } from '../../src/platform/web_view/page_text_bounds';
import { checksSource, expectChecksPass } from './jdk';

// What the web view patch (patches/react-native-webview+13.16.1.md) adds beside the origin
// list: the camera gate of the portal in use, page alerts sent to the app, the script before
// content (at document start, and only in pages of the portal in use) and the message channel
// offered to the portal in use alone, whose listener passes texts only. The Java parts are compiled with the JDK against small
// stand-ins of the Android classes they touch (java/stubs/) and tested there; the scripts the
// web view evaluates are run here; the new prop and event are checked against what React
// Native's codegen makes of the patched spec, since the Android build generates the native
// interface and the view config from it.

const root = path.resolve(__dirname, '..', '..');
const webview = path.join(root, 'node_modules/react-native-webview');
const javaDir = path.join(webview, 'android/src/main/java/com/reactnativecommunity/webview');
const read = (relative: string) => readFileSync(path.join(webview, relative), 'utf8');

/**
 * Walks the folder recursively. An entry's name lacks its subfolder, so parentPath supplies it;
 * without that, stubs nested in package folders would resolve to wrong paths.
 */
function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Set before the first test and read by each Java run below, so textsFor can be called inside a
 * test but not while the tests are being declared.
 */
let classes: string;
beforeAll(() => {
  classes = mkdtempSync(path.join(tmpdir(), 'galvora-java-'));
  // A compile error makes execFileSync throw here, which fails the tests of this file before any
  // Java is run.
  execFileSync('javac', [
    '-d',
    classes,
    ...javaFiles(path.join(__dirname, 'java', 'stubs')),
    checksSource,
    ...[
      'PortalOriginPolicy',
      'PortalScope',
      'PortalMediaGate',
      'PageAlerts',
      'PageTexts',
      'DocumentStartScript',
      'PortalMessageChannel',
      'PortalMessageListener',
    ].map((name) => path.join(javaDir, `${name}.java`)),
    path.join(__dirname, 'java', 'PortalWebViewPatchTest.java'),
  ]);
});
afterAll(() => rmSync(classes, { recursive: true, force: true }));

const TEST_CLASS = 'com.reactnativecommunity.webview.PortalWebViewPatchTest';

test('the camera gate, page alerts, the portal scope, the document-start script, the message channel and its listener pass their JDK tests', () => {
  expectChecksPass(classes, TEST_CLASS);
});

/** What the web view evaluates; null where it evaluates nothing. */
interface Texts {
  /**
   * The field names pair a situation with a page: "Foreign" stands for a page of another origin,
   * "Registered" for a page whose document-start script is already in place.
   */
  withoutFeature: string | null;
  withoutFeatureForeign: string | null;
  documentStartMainFrame: string | null;
  documentStartEveryFrame: string | null;
  pageStartedRegistered: string | null;
  pageStartedForeign: string | null;
}

/**
 * Starts a new Java process in the test class's "texts" mode and parses its whole standard output,
 * so that mode must print the JSON and nothing else. A non-zero exit throws.
 */
function textsFor(script: string): Texts {
  const out = execFileSync('java', ['-cp', classes, TEST_CLASS, 'texts', script], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as Texts;
}

/** A fresh document: a global whose `top` is itself (main frame) or another window (frame). */
function documentGlobal(frame: 'main' | 'sub', origin = 'https://portal.example.com') {
  const global: Record<string, unknown> = {};
  global.window = global;
  // For a main frame, window and top are the same object, so a script's test of window.top against
  // window holds; for a sub-frame, top is an unrelated object and the test fails.
  global.top = frame === 'main' ? global : {};
  global.location = { origin, href: `${origin}/` };
  // createContext returns the object it was given, so properties a script sets on window can be
  // read from the page afterwards, and those a test adds to the page are visible to scripts run
  // later.
  return vm.createContext(global);
}

/** Runs what the web view evaluates in a document, in order. */
function evaluate(page: vm.Context, texts: (string | null)[]) {
  for (const text of texts) if (text !== null) vm.runInContext(text, page);
}

describe('the script before content runs once per document', () => {
  // Tells three outcomes apart: one run leaves 1, a second run in the same document would leave 2,
  // and no run leaves undefined.
  const COUNT = 'window.ran = (window.ran || 0) + 1';

  // Each row picks the texts its kind of page would be given, in the order they would run, then
  // names the frame and the count expected. In the sub-frame row for the main-frame text, that
  // text is evaluated, so it has to hold itself back.
  test.each<[string, (t: Texts) => (string | null)[], 'main' | 'sub', number | undefined]>([
    ['no document-start support: the page-start path', (t) => [t.withoutFeature], 'main', 1],
    [
      'a portal page: at document start, skipped at page start',
      (t) => [t.documentStartMainFrame, t.pageStartedRegistered],
      'main',
      1,
    ],
    [
      'a page of another origin: not at document start, nor at page start',
      (t) => [t.pageStartedForeign],
      'main',
      undefined,
    ],
    [
      'a page of another origin, no document-start support: nothing either',
      (t) => [t.withoutFeatureForeign],
      'main',
      undefined,
    ],
    [
      'a frame of a portal page, main frame only',
      (t) => [t.documentStartMainFrame],
      'sub',
      undefined,
    ],
    ['a frame, when every frame is asked for', (t) => [t.documentStartEveryFrame], 'sub', 1],
  ])('%s', (_label, evaluated, frame, runs) => {
    const texts = textsFor(COUNT);
    const page = documentGlobal(frame);
    evaluate(page, evaluated(texts));
    expect(page.ran).toBe(runs);
  });

  test("the app's prelude at document start answers the page's first alert", () => {
    const texts = textsFor(PAGE_PRELUDE_SCRIPT);
    const page = documentGlobal('main');
    const posted: string[] = [];
    page.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    page.console = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
    page.JSON = JSON;
    evaluate(page, [texts.documentStartMainFrame]);
    // The page's very first script.
    vm.runInContext('alert("first")', page);
    // Page start comes after the alert has been posted. The exact list below then shows both that
    // the first alert was caught and that this later step posted nothing more.
    evaluate(page, [texts.pageStartedRegistered]);
    expect(posted.map((data) => JSON.parse(data))).toEqual([{ norvelta: 'alert', text: 'first' }]);
  });
});

describe('the patched library', () => {
  const chrome = () => readFileSync(path.join(javaDir, 'RNCWebChromeClient.java'), 'utf8');
  // Cuts a method out of its source: from the first match of the signature to the first closing
  // brace indented by exactly four spaces. Inner blocks close deeper and do not end it. The
  // signature must be specific enough for its first match to be the wanted method, and a missing
  // one fails here instead of giving a meaningless slice.
  const body = (source: string, signature: string) => {
    const start = source.indexOf(signature);
    expect(start).toBeGreaterThan(-1);
    return source.slice(start, source.indexOf('\n    }\n', start));
  };

  test('alerts go to the app through the alert relay, which confirms them', () => {
    const alert = body(chrome(), 'public boolean onJsAlert');
    expect(alert).toContain('return PageAlerts.relay(');
    expect(alert).toContain('new TopPageAlertEvent(');
    expect(alert).toContain('event.putInt("length", length);');
    // The method hands the result to the relay, so confirming it here as well would answer the
    // same dialog twice.
    expect(alert).not.toContain('result.confirm()');
  });

  test("a page's texts pass into JavaScript within the app's bounds", () => {
    const texts = readFileSync(path.join(javaDir, 'PageTexts.java'), 'utf8');
    // Evaluates a Java constant written as a product: "2 * 1024" is split at the asterisk and
    // multiplied up from 1, giving 2048. A plain number is a product of one factor. This keeps the
    // Java bounds equal to the app's without fixing how they are spelled.
    const constant = (name: string) =>
      new RegExp(`static final int ${name} = ([0-9* ]+);`)
        .exec(texts)![1]
        .split('*')
        .reduce((product, factor) => product * Number(factor), 1);
    expect(constant('MESSAGE_BOUND')).toBe(MESSAGE_TEXT_BOUND);
    expect(constant('ALERT_BOUND')).toBe(ALERT_TEXT_BOUND);
    // Both ways a message reaches the view (the web message listener and the JavaScript
    // interface of older system web views) end in onMessage, whose two events take the text
    // through the bound.
    const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
    const onMessage = body(view, 'public void onMessage(String message, String sourceUrl)');
    expect(onMessage.match(/putMessageText\(\w+, message\);/g)).toHaveLength(2);
    expect(onMessage).not.toContain('putString("data"');
    expect(body(view, 'private static void putMessageText')).toContain(
      'PageTexts.passesWhole(message)',
    );
  });

  test('camera and location requests pass the gate of the portal in use before any grant', () => {
    const request = body(chrome(), 'public void onPermissionRequest');
    const gate = request.indexOf('PortalMediaGate.refusal(');
    // indexOf gives -1 for a missing call, which would pass the "comes before" comparison below,
    // so the presence of the gate is checked first.
    expect(gate).toBeGreaterThan(-1);
    // The slice ends at the first return after the gate, so the refusal has to deny the request
    // before leaving the method.
    expect(request.slice(gate, request.indexOf('return;', gate))).toContain('request.deny()');
    expect(gate).toBeLessThan(request.indexOf('request.grant('));
    expect(request.slice(gate)).toContain('mWebView.getPortalOrigin()');
    const location = body(chrome(), 'public void onGeolocationPermissionsShowPrompt');
    // The two false arguments mean not allowed and not remembered. The pattern also demands the
    // return straight after, so a refused origin cannot go on to the rest of the prompt.
    expect(location).toMatch(
      /if \(!PortalMediaGate\.allowsOrigin\(getOriginPolicy\(\), mWebView\.getPortalOrigin\(\), origin\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;/,
    );
  });

  test('the scope of the portal in use is applied before a new source loads, and bounds the page-start path', () => {
    const manager = read(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
    );
    const update = body(manager, 'fun onAfterUpdateTransaction');
    expect(update.indexOf('applyPortalScope()')).toBeGreaterThan(-1);
    expect(update.indexOf('applyPortalScope()')).toBeLessThan(update.indexOf('loadSource('));
    const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
    const scope = body(view, 'public void applyPortalScope()');
    // The [^;]* keeps the match within one statement, so the policy and the portal origin must be
    // arguments of this very call.
    expect(scope).toMatch(
      /documentStartScript\.apply\([^;]*ManifestPortalOrigins\.policy\(getContext\(\)\),\s*portalOrigin\)/,
    );
    expect(scope).toContain('applyMessageChannel()');
    // The page started: its address goes to the gate, and nothing is evaluated without a text.
    const client = readFileSync(path.join(javaDir, 'RNCWebViewClient.java'), 'utf8');
    expect(body(client, 'public void onPageStarted')).toContain(
      'reactWebView.callInjectedJavaScriptBeforeContentLoaded(url);',
    );
    const started = body(view, 'public void callInjectedJavaScriptBeforeContentLoaded(String url)');
    const text = started.indexOf(
      'String text = documentStartScript.pageStartedText(injectedJSBeforeContentLoaded, url);',
    );
    expect(text).toBeGreaterThan(-1);
    // Three positions in order: the text is worked out, compared with null, then evaluated. A
    // missing evaluation gives -1 and fails the last comparison.
    expect(started.indexOf('text != null')).toBeGreaterThan(text);
    expect(started.indexOf('text != null')).toBeLessThan(
      started.indexOf('evaluateJavascriptWithFallback('),
    );
  });

  test('the message listener is offered to the portal in use, never to "*"', () => {
    const view = readFileSync(path.join(javaDir, 'RNCWebView.java'), 'utf8');
    const bridge = body(view, 'protected void createRNCWebViewBridge');
    expect(bridge).not.toContain('WebViewCompat.addWebMessageListener');
    expect(bridge).not.toContain('"*"');
    expect(bridge).toContain('applyMessageChannel();');
    // Older system web views keep the library's JavaScript interface; the app checks senders.
    expect(bridge).toContain('addJavascriptInterface(fallbackBridge, JAVASCRIPT_INTERFACE);');
    // The listener is the one the JDK test drives: nothing in the view reads a message itself,
    // so an array buffer message never reaches getData().
    expect(bridge).toContain('this.bridgeListener = new PortalMessageListener(');
    expect(view).not.toMatch(/\.getData\(\)/);
    const channel = body(view, 'private void applyMessageChannel()');
    expect(channel).toMatch(
      /messageChannel\.apply\(\s*this, PortalScope\.rules\(ManifestPortalOrigins\.policy\(getContext\(\)\), portalOrigin\), bridgeListener\)/,
    );
    // Looks through the Java and Kotlin files directly in the package folder. The exact list fails
    // if another of them adds a listener, and also if the channel class stops doing so.
    const everyAdd = [...readdirSync(javaDir)]
      .filter((file) => file.endsWith('.java') || file.endsWith('.kt'))
      .filter((file) =>
        readFileSync(path.join(javaDir, file), 'utf8').includes(
          'WebViewCompat.addWebMessageListener(',
        ),
      );
    expect(everyAdd).toEqual(['PortalMessageChannel.java']);
  });

  test('codegen finds the prop and the event in the patched spec, and both managers take them', () => {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    const schema = new TypeScriptParser().parseFile(
      path.join(webview, 'src/RNCWebViewNativeComponent.ts'),
    );
    const component = schema.modules.RNCWebView.components.RNCWebView;
    // Compared as a whole: the prop must stay an optional string whose default is null, so leaving
    // it out remains possible.
    expect(component.props.find((prop: { name: string }) => prop.name === 'portalOrigin')).toEqual({
      name: 'portalOrigin',
      optional: true,
      typeAnnotation: { type: 'StringTypeAnnotation', default: null },
    });
    const alert = component.events.find((event: { name: string }) => event.name === 'onPageAlert');
    expect(alert.bubblingType).toBe('direct');
    // Names, types and their order are all compared. The 32-bit integer for length matches the
    // putInt with which the alert handler fills it.
    expect(
      alert.typeAnnotation.argument.properties.map(
        (p: { name: string; typeAnnotation: { type: string } }) => [p.name, p.typeAnnotation.type],
      ),
    ).toEqual([
      ['url', 'StringTypeAnnotation'],
      ['message', 'StringTypeAnnotation'],
      ['length', 'Int32TypeAnnotation'],
    ]);

    // The new-architecture manager must implement every setter of the generated interface, or
    // the Android build fails; both managers export the event under the codegen name.
    const generated: Map<string, string> = javaInterface.generate(
      'RNCWebViewSpec',
      schema,
      'com.facebook.react.viewmanagers',
    );
    const [interfaceText] = [...generated.values()];
    const setters = [...interfaceText.matchAll(/void (set\w+)\(T view/g)].map((match) => match[1]);
    // Guards the check below: had the pattern matched no setters, the list of missing ones would
    // be empty and prove nothing.
    expect(setters).toContain('setPortalOrigin');
    const newArch = read(
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    );
    const missing = setters.filter(
      (setter) => !new RegExp(`public void ${setter}\\(`).test(newArch),
    );
    expect(missing).toEqual([]);
    for (const arch of ['newarch', 'oldarch']) {
      const manager = read(
        `android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`,
      );
      expect(manager).toContain('@ReactProp(name = "portalOrigin")');
      expect(manager).toContain(
        'export.put(TopPageAlertEvent.EVENT_NAME, MapBuilder.of("registrationName", "onPageAlert"));',
      );
    }
    // Both managers register the event through this constant, so its value decides the native name
    // that is paired with onPageAlert.
    expect(
      read('android/src/main/java/com/reactnativecommunity/webview/events/TopPageAlertEvent.kt'),
    ).toContain('const val EVENT_NAME = "topPageAlert"');
  });

  test("the library's compiled view config matches the one codegen makes of the native component's spec", () => {
    const specFile = path.join(webview, 'src/RNCWebViewNativeComponent.ts');
    // With the project's Babel configuration switched off, just two plugins act: one lets the
    // parser accept TypeScript, the other replaces the component's declaration with the generated
    // view config.
    const generated = transformSync(readFileSync(specFile, 'utf8'), {
      filename: specFile,
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-syntax-typescript', '@react-native/babel-plugin-codegen'],
    })!.code!;
    const compiled = read('lib/RNCWebViewNativeComponent.js');
    // Reduces each event to a text such as "topPageAlert→onPageAlert". Either quote style matches
    // and the list is sorted, so differences in formatting or order between the two outputs do not
    // count.
    const events = (code: string) =>
      [...code.matchAll(/(top\w+):\s*\{\s*registrationName:\s*['"](\w+)['"]/g)]
        .map((match) => `${match[1]}→${match[2]}`)
        .sort();
    // Takes the names set to true between validAttributes and the event handler block, and sorts
    // them. Cutting there keeps the handlers out of the list, since events are compared
    // separately.
    const attributes = (code: string) => {
      const section = code.slice(
        code.indexOf('validAttributes'),
        code.indexOf('ConditionallyIgnoredEventHandlers('),
      );
      return [...section.matchAll(/(\w+):\s*true/g)].map((match) => match[1]).sort();
    };
    // Comparing two empty lists would succeed, so the generated side must first show the patch's
    // own event and prop.
    expect(events(generated)).toContain('topPageAlert→onPageAlert');
    expect(attributes(generated)).toContain('portalOrigin');
    expect(events(compiled)).toEqual(events(generated));
    expect(attributes(compiled)).toEqual(attributes(generated));
  });
});
