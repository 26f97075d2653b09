/**
 * What a journey does to the phone and reads back from it, as Android does it and shows it: the
 * app started and its configuration answered, controls found by their text and pressed with
 * Fabric's touch events, native calls waited for on the phone's clock. Each step that can't do
 * what it asks fails naming what is missing and what is there instead.
 */
import { siteDocument } from '../../src/testing/configDocuments';
import { viewsNamed, type Phone } from '../engines/phone';
import type { PhoneState, ViewSnapshot } from '../fake-native/phoneProtocol';

export const SITE = 'https://shop.example/start';
export const ROOT_TAG = 11;

/** A configuration document naming the site and the newest version (the installed one's). */
export const configDocument = (release?: Record<string, unknown>): string =>
  siteDocument(SITE, release);
export const CONFIG_DOCUMENT = configDocument();

export const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/** What went wrong at the native edge, named, so a failure says what the bundle asked for. */
export const faults = (state: PhoneState) => ({
  exceptions: state.exceptions.map((exception) => exception.message),
  unknownModules: state.unknownModules,
  undeclaredCalls: state.undeclaredCalls,
});
export const NO_FAULTS = { exceptions: [], unknownModules: [], undeclaredCalls: [] };

export const callsTo = (state: PhoneState, module: string, method: string) =>
  state.calls.filter((call) => call.module === module && call.method === method);
export const indexOfCall = (state: PhoneState, module: string, method: string) =>
  state.calls.findIndex((call) => call.module === module && call.method === method);
export const requestsTo = (state: PhoneState, method: string) =>
  state.requests.filter((request) => request.method === method);
/** Requests still waiting for an answer. */
export const openRequests = (state: PhoneState, method: string) =>
  requestsTo(state, method).filter(
    (request) =>
      !state.cancelled.some((cancelled) => cancelled.id === request.id) &&
      !state.answered.includes(request.id),
  );
/** The loading indicators on screen: Android's own circular indicator, read as a progress bar. */
export const indicators = (state: PhoneState) =>
  viewsNamed(state, 'AndroidProgressBar').filter(
    (view) => view.props.accessibilityRole === 'progressbar',
  );
export const webViews = (state: PhoneState) => viewsNamed(state, 'RNCWebView');
export const commandsTo = (state: PhoneState, command: string) =>
  state.commands.filter((sent) => sent.viewName === 'RNCWebView' && sent.command === command);

/** Every text on the screen, in tree order. */
export function textsShown(state: PhoneState): string[] {
  return viewsNamed(state, 'RCTRawText').map((node) => String(node.props.text));
}

/** Starts the app's surface and gives the configuration request it sends. */
export async function startApp(phone: Phone) {
  await phone.runApplication('main', ROOT_TAG);
  await phone.settle();
  const state = await phone.state();
  const [configRequest] = requestsTo(state, 'GET');
  if (configRequest === undefined) {
    const { exceptions, consoleLines } = state;
    throw new Error(
      `The app sent no configuration request; exceptions ${JSON.stringify(exceptions)}, console ${JSON.stringify(consoleLines)}`,
    );
  }
  return { state, configRequest };
}

/** Starts the app, answers its configuration with `document` and one probe, and gives the site view. */
export async function openSite(phone: Phone, document = CONFIG_DOCUMENT): Promise<ViewSnapshot> {
  const { state, configRequest } = await startApp(phone);
  await phone.answer(configRequest, { status: 200, headers: JSON_HEADERS, body: document });
  await phone.answer(requestsTo(state, 'HEAD')[0]!, { status: 200 });
  await phone.settle();
  const [view] = webViews(await phone.state());
  if (view === undefined) throw new Error('The app created no site view');
  return view;
}

/** The page of the site view finishes loading, as react-native-webview reports it. */
export async function finishPage(
  phone: Phone,
  view: ViewSnapshot,
  url = SITE,
  history: { canGoBack: boolean; historyIndex: number } = { canGoBack: false, historyIndex: 0 },
): Promise<void> {
  await phone.dispatchEvent(view, 'topLoadingFinish', {
    url,
    title: 'Shop',
    loading: false,
    canGoForward: false,
    ...history,
  });
  await phone.settle();
}

/** The text view holding `text`, or a failure naming the texts that are shown. */
function controlWithText(state: PhoneState, text: string): ViewSnapshot {
  let found: ViewSnapshot | undefined;
  const visit = (view: ViewSnapshot) => {
    if (found !== undefined) return;
    const holdsText = view.children.some(
      (child) => child.viewName === 'RCTRawText' && child.props.text === text,
    );
    if (view.viewName === 'RCTText' && holdsText) found = view;
    else view.children.forEach(visit);
  };
  state.roots.forEach((root) => root.children.forEach(visit));
  if (found === undefined) {
    throw new Error(
      `No control "${text}" is shown; the texts shown are ${JSON.stringify(textsShown(state))}`,
    );
  }
  return found;
}

let touchTime = 0;

/**
 * Presses the control labelled `text` as a finger does: Fabric sends the touch start and end to
 * the view under the finger, the label, and React's responder system finds the button.
 */
export async function press(phone: Phone, text: string): Promise<void> {
  const target = controlWithText(await phone.state(), text);
  const touch = (timestamp: number) => ({
    identifier: 0,
    target: target.tag,
    pageX: 196,
    pageY: 436,
    locationX: 12,
    locationY: 8,
    screenX: 196,
    screenY: 436,
    force: 1,
    timestamp,
  });
  const down = (touchTime += 1000);
  const start = touch(down);
  await phone.dispatchEvent(target, 'topTouchStart', {
    ...start,
    touches: [start],
    changedTouches: [start],
  });
  const end = touch(down + 80);
  await phone.dispatchEvent(target, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
  await phone.settle();
}

/** How long of the phone's time a journey waits for a native call before it gives up. */
const CALL_WAIT_MS = 30_000;

/**
 * Runs the phone's timers until the bundle has called `module.method` `count` times, and gives
 * the index of the last of those calls in the state's calls (what `invokeCallback` takes).
 */
export async function waitForCall(
  phone: Phone,
  module: string,
  method: string,
  count = 1,
): Promise<number> {
  const until = (await phone.command({ do: 'clock' })) as number;
  for (;;) {
    const state = await phone.state();
    const indexes = state.calls.flatMap((call, index) =>
      call.module === module && call.method === method ? [index] : [],
    );
    if (indexes.length >= count) return indexes[count - 1]!;
    const ran = await phone.command({ do: 'runNextTimer', until: until + CALL_WAIT_MS });
    if (ran !== true) {
      const made = [...new Set(state.calls.map((call) => `${call.module}.${call.method}`))];
      throw new Error(
        `${module}.${method} was called ${indexes.length} of ${count} times in ${CALL_WAIT_MS / 1000} s of the phone's time; the native methods called were ${made.join(', ')}`,
      );
    }
  }
}
