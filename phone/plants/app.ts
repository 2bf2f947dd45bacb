/**
 * Faults planted in the app's own code, each one line put into one source file of a planted
 * build (phone/plants/transformer.cjs), and each with a twin: the same call made as a phone takes
 * it. A planted run must fail with the phone's own message; a twin must pass, and where it says
 * so, report what it got back (`__phonePlantResult`).
 */
export type AppPlant = {
  /**
   * The transformer writes this id into the guard `(globalThis as any).__phonePlant === "<id>"`,
   * and PLANT_ROWS in phone/runs.ts repeats it as a row's first item. The two spellings must
   * agree: an id that matches no guard leaves the app running as written, so a run that must fail
   * reports that nothing was caught.
   */
  id: string;
  /** The source file, from the project root. */
  file: string;
  /**
   * Where: the line goes before or after this text, replaces it when it is an expression, or
   * gives a JSX attribute (`name="value"`) another value.
   */
  kind: 'before' | 'after' | 'expression' | 'attribute';
  /**
   * Must occur exactly once in the source, spaces and line breaks included, or the transformer
   * throws and the planted build fails. The search runs on text that already holds the plants of
   * the file's earlier anchors, so no plant's code may repeat another anchor. Plants with an
   * identical `find` share one anchor.
   */
  find: string;
  /**
   * TypeScript is allowed, as the text goes in ahead of Babel. For `before` and `after` it is one
   * or more statements inside `if (guard) { ... }`; for the other two kinds it is an expression
   * without a semicolon. An attribute's text value therefore carries its own quotes:
   * `contentFit="cover"` with the code `'contain'` becomes `contentFit={guard ? ('contain') :
   * "cover"}`.
   */
  code: string;
};

/**
 * Begins at the `try`, so a line put before it runs outside that block and what it throws is not
 * caught there. Both navigation-bar plants use this anchor, each under its own guard.
 */
const SET_STYLE = "  try {\n    NavigationBar.setStyle('light');";
/**
 * The planted read runs ahead of the app's own and its value is dropped; the normal return follows
 * unless the planted call throws. It sits where `key` is in scope, which the twin passes on while
 * the fault passes 42.
 */
const GET_ITEM = '    return (await SecureStoreModule.getItemAsync(key, options)) ?? undefined;';
/**
 * Only the call, with no semicolon, because it becomes the last arm of a conditional: `(guard ?
 * (call with true) : guard ? (call with false) : (this call))`. What surrounds the call in the
 * source then applies to whichever arm is taken. Both plants spread `options` first, so their
 * requireAuthentication wins over one already in it.
 */
const SET_ITEM = 'SecureStoreModule.setItemAsync(key, value, options)';
/**
 * Plants go after this line because the header ones assign into `headers`, which must exist by
 * then. The Arabic value begins with U+0632, which is the `0x632 at 0` its run expects in the
 * message. The XMLHttpRequest plant shares the anchor and keeps a global flag, so it starts one
 * request however often this line is reached.
 */
const HEADERS = "    const headers: Record<string, string> = { Accept: 'application/json' };";
/**
 * Plants here go before the send and return their own answer, so this send is not reached and the
 * request is not made twice. One passes `path` without `this.baseUrl`, which for the sign-in
 * leaves `/api/auth/login`. The other keeps the base and adds `?from=زافي ai`, expected back as
 * `?from=%D8%B2%D8%A7%D9%81%D9%8A%20ai`: two bytes for each Arabic letter, then `%20` for the
 * space.
 */
const POST_SEND =
  "    const answer = await this.send(this.baseUrl + path, init, this.timeouts.post, 'wholeAnswer', signal);";
/**
 * Planted listeners are registered just ahead of the app's own, and again whenever this statement
 * is reached, since their subscriptions are not kept. The twin appends each state and a semicolon,
 * so two trips to the back give `background;active;background;active;`; its run accepts repeats of
 * a state. The back handler twin returns false, which leaves Back to the handlers registered
 * before it.
 */
const LISTEN = "    const subscription = AppState.addEventListener('change', (state) => {";

/** Reads the answer of one request through React Native's XMLHttpRequest, then a Blob through FileReader. */
const XHR_AND_FILE_READER = `
  if (!(globalThis as any).__phoneXhrStarted) {
    (globalThis as any).__phoneXhrStarted = true;
    const url = require('../core/ApiConstants').ApiConstants.serviceOrigin + '/api/auth/me';
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.onload = () => {
      const seen = xhr.status + ' ' + JSON.parse(xhr.responseText).is_authenticated;
      const blob = new Blob(['سلام ', 'zavi'], { type: 'text/plain' });
      const reader = new FileReader();
      reader.onload = () => {
        const asData = new FileReader();
        asData.onload = () => {
          (globalThis as any).__phonePlantResult = seen + ' | ' + reader.result + ' | ' + blob.size + ' | ' + String(asData.result).slice(0, 23);
        };
        asData.readAsDataURL(blob);
      };
      reader.onerror = () => console.error('FileReader failed: ' + String(reader.error));
      reader.readAsText(blob);
    };
    xhr.onerror = () => console.error('XMLHttpRequest failed');
    xhr.send();
  }`;

/**
 * Must stay plain data: phone/run.ts writes it out as JSON for the transformer and hashes that
 * same JSON into the key of the kept bytecode, so any edit here makes a new planted build. `file`
 * is compared as a whole with the path from the project root, with forward slashes; an entry whose
 * path matches no bundled file is left out without an error.
 */
export const APP_PLANTS: AppPlant[] = [
  {
    id: 'navBarUndeclared',
    file: 'src/platform/systemUi.ts',
    kind: 'before',
    find: SET_STYLE,
    code: "(NavigationBar as any).setBackgroundColorAsync('#000000');",
  },
  {
    id: 'navBarAsyncTwin',
    file: 'src/platform/systemUi.ts',
    kind: 'before',
    find: SET_STYLE,
    // The module's own function (expo-navigation-bar's wrapper hands nothing back): an AsyncFunction's promise.
    code: "require('expo-modules-core').requireNativeModule('ExpoNavigationBar').setStyle('light').catch(() => undefined);",
  },
  {
    id: 'secureStoreNumberKey',
    file: 'src/platform/secureStore.ts',
    kind: 'before',
    find: GET_ITEM,
    code: "require('expo-modules-core').requireNativeModule('ExpoSecureStore').getValueWithKeySync(42, {});",
  },
  {
    id: 'secureStoreStringKeyTwin',
    file: 'src/platform/secureStore.ts',
    kind: 'before',
    find: GET_ITEM,
    code: "require('expo-modules-core').requireNativeModule('ExpoSecureStore').getValueWithKeySync(key, {});",
  },
  {
    id: 'secureStoreAuthentication',
    file: 'src/platform/secureStore.ts',
    kind: 'expression',
    find: SET_ITEM,
    code: 'SecureStoreModule.setItemAsync(key, value, { ...options, requireAuthentication: true })',
  },
  {
    id: 'secureStoreNoAuthenticationTwin',
    file: 'src/platform/secureStore.ts',
    kind: 'expression',
    find: SET_ITEM,
    code: 'SecureStoreModule.setItemAsync(key, value, { ...options, requireAuthentication: false })',
  },
  {
    id: 'downloadIdempotentText',
    file: 'src/platform/fileSystem.ts',
    kind: 'expression',
    find: '{ signal }',
    code: "{ signal, idempotent: 'yes' as any }",
  },
  {
    id: 'downloadIdempotentTwin',
    file: 'src/platform/fileSystem.ts',
    kind: 'expression',
    find: '{ signal }',
    code: '{ signal, idempotent: true }',
  },
  {
    id: 'copyToPublicExtraArgument',
    file: 'src/platform/publicMedia.ts',
    kind: 'expression',
    find: 'ZaviDownloader?.copyToPublic(path, publicName, mimeType)',
    code: '(ZaviDownloader as any)?.copyToPublic(path, publicName, mimeType, true)',
  },
  {
    id: 'arabicHeader',
    file: 'src/services/ApiService.ts',
    kind: 'after',
    find: HEADERS,
    code: "headers['X-Client-Name'] = 'زافي';",
  },
  {
    id: 'asciiHeaderTwin',
    file: 'src/services/ApiService.ts',
    kind: 'after',
    find: HEADERS,
    code: "headers['X-Client-Name'] = 'Zavi';",
  },
  {
    id: 'barePathFile',
    file: 'src/platform/fileSystem.ts',
    kind: 'expression',
    find: 'new File(tempPathFor(path))',
    code: "new File(tempPathFor(path).replace(/^file:\\/\\//, ''))",
  },
  {
    id: 'appStateListenerThrows',
    file: 'src/platform/appState.ts',
    kind: 'before',
    find: LISTEN,
    code: "AppState.addEventListener('change', () => { throw new Error('a planted app-state listener error'); });",
  },
  {
    id: 'appStateListenerTwin',
    file: 'src/platform/appState.ts',
    kind: 'before',
    find: LISTEN,
    code: "AppState.addEventListener('change', (next) => { (globalThis as any).__phonePlantResult = ((globalThis as any).__phonePlantResult ?? '') + next + ';'; });",
  },
  {
    id: 'backHandlerThrows',
    file: 'src/platform/appState.ts',
    kind: 'before',
    find: LISTEN,
    code: "require('react-native').BackHandler.addEventListener('hardwareBackPress', () => { throw new Error('a planted back handler error'); });",
  },
  {
    id: 'backHandlerTwin',
    file: 'src/platform/appState.ts',
    kind: 'before',
    find: LISTEN,
    code: "require('react-native').BackHandler.addEventListener('hardwareBackPress', () => { (globalThis as any).__phonePlantResult = 'back seen'; return false; });",
  },
  {
    id: 'imageContentFitUnknown',
    file: 'src/components/AppLogo.tsx',
    kind: 'attribute',
    find: 'contentFit="cover"',
    code: "'stretch' as any",
  },
  {
    id: 'imageContentFitTwin',
    file: 'src/components/AppLogo.tsx',
    kind: 'attribute',
    find: 'contentFit="cover"',
    code: "'contain'",
  },
  {
    id: 'sheetAnimationUnknown',
    file: 'src/components/BottomSheet.tsx',
    kind: 'attribute',
    find: 'animationType="fade"',
    code: "'zoom' as any",
  },
  {
    id: 'sheetAnimationTwin',
    file: 'src/components/BottomSheet.tsx',
    kind: 'attribute',
    find: 'animationType="fade"',
    code: "'slide'",
  },
  {
    id: 'addressWithoutOrigin',
    file: 'src/services/ApiService.ts',
    kind: 'before',
    find: POST_SEND,
    code: "return this._handleResponse(await this.send(path, init, this.timeouts.post, 'wholeAnswer', signal), signedIn(path, headers));",
  },
  {
    // HttpUrl percent-encodes a space and letters outside ASCII in a query; the substitute
    // ignores the query, so the sign-in goes through.
    id: 'addressEncodedTwin',
    file: 'src/services/ApiService.ts',
    kind: 'before',
    find: POST_SEND,
    code: "return this._handleResponse(await this.send(this.baseUrl + path + '?from=زافي ai', init, this.timeouts.post, 'wholeAnswer', signal), signedIn(path, headers));",
  },
  {
    id: 'xhrAndFileReaderTwin',
    file: 'src/services/ApiService.ts',
    kind: 'after',
    find: HEADERS,
    code: XHR_AND_FILE_READER,
  },
  {
    id: 'fieldDirectionUnknown',
    file: 'src/platform/fieldDirection.ts',
    kind: 'expression',
    find: 'ZaviTextDirection.setTextDirection(tag, direction)',
    code: "(ZaviTextDirection as any).setTextDirection(tag, direction === 'rtl' ? 'right' : 'left')",
  },
  {
    id: 'backgroundIntervalText',
    file: 'src/platform/backgroundWork.ts',
    kind: 'expression',
    find: '{ minimumInterval: EVERY_MINUTES }',
    code: '{ minimumInterval: String(EVERY_MINUTES) as any }',
  },
  {
    id: 'notificationIdentifierNumber',
    file: 'src/platform/notifications.ts',
    kind: 'expression',
    find: '`work-${id}`',
    code: '42 as any',
  },
];
