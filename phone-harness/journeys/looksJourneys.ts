/**
 * What each of the screen's looks commits to the native views: the colours, corners, shadows,
 * sizes and spacing of every view that draws something, and the style of every text. Held
 * against the record in looks.json, so a change of the components behind a look can't change
 * what the phone draws unnoticed. SITEFRAME_UPDATE_LOOKS=1 writes the record anew.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  configDocument,
  finishPage,
  JSON_HEADERS,
  openSite,
  press,
  requestsTo,
  startApp,
  waitForCall,
} from './journeyDriver';
import type { StartupFixture } from './startupFixture';
import type { Phone } from '../engines/phone';
import type { PhoneState, ViewSnapshot } from '../fake-native/phoneProtocol';

const RECORD = path.join(__dirname, 'looks.json');
const UPDATING = process.env.SITEFRAME_UPDATE_LOOKS === '1';

/**
 * The props that decide how a view or a text looks; layout comes from these too. Opacity is
 * left out: the bars and the snack bar fade in through the native animation driver, which the
 * fake layer doesn't run, so what is committed is where each animation starts.
 */
const LOOK_PROPS = [
  'backgroundColor',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'borderWidth',
  'borderColor',
  'elevation',
  'shadowColor',
  'color',
  'fontSize',
  'fontWeight',
  'fontFamily',
  'lineHeight',
  'letterSpacing',
  'textAlign',
  'width',
  'height',
  'minWidth',
  'minHeight',
  'maxWidth',
  'padding',
  'paddingHorizontal',
  'paddingVertical',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'margin',
  'marginHorizontal',
  'marginVertical',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
] as const;

type LookEntry = Record<string, unknown>;

/** The props of which one makes a view draw something of its own: a fill, a border, a shadow, ink. */
const DRAWING_PROPS = ['backgroundColor', 'borderWidth', 'elevation', 'shadowColor', 'color'];

/**
 * The views that draw something, in tree order, with the props that make their look, and the
 * texts. Views that only place others are left out, so components built otherwise that draw
 * the same give the same look.
 */
function lookOf(state: PhoneState): LookEntry[] {
  const entries: LookEntry[] = [];
  const visit = (view: ViewSnapshot) => {
    if (view.viewName === 'RCTRawText') {
      entries.push({ text: view.props.text });
      return;
    }
    if (DRAWING_PROPS.some((name) => view.props[name] !== undefined)) {
      const look = Object.fromEntries(
        LOOK_PROPS.flatMap((name) =>
          view.props[name] === undefined ? [] : [[name, view.props[name]]],
        ),
      );
      entries.push({ view: view.viewName, ...look });
    }
    view.children.forEach(visit);
  };
  state.roots.forEach((root) => root.children.forEach(visit));
  return entries;
}

/** Each look, reached on a fresh phone as a user reaches it. */
const LOOKS: [name: string, reach: (phone: Phone) => Promise<void>][] = [
  [
    'the loading indicator',
    async (phone) => {
      await startApp(phone);
    },
  ],
  [
    'the offline dialog',
    async (phone) => {
      const { state } = await startApp(phone);
      for (const probe of requestsTo(state, 'HEAD')) await phone.fail(probe);
      await phone.settle();
    },
  ],
  [
    'the error dialog',
    async (phone) => {
      const { state, configRequest } = await startApp(phone);
      await phone.answer(configRequest, { status: 200, headers: JSON_HEADERS, body: '<html>' });
      await phone.answer(requestsTo(state, 'HEAD')[0]!, { status: 200 });
      await phone.settle();
    },
  ],
  ['the offering prompt', openPrompt],
  [
    'the downloading prompt, its size known',
    async (phone) => {
      await openPrompt(phone);
      await progress(phone, 2_621_440, 10_485_760);
    },
  ],
  [
    'the downloading prompt, its size unknown',
    async (phone) => {
      await openPrompt(phone);
      await progress(phone, 1024, -1);
    },
  ],
  [
    'the snack bar',
    async (phone) => {
      await openPrompt(phone);
      const index = await startDownload(phone);
      await phone.invokeCallback(index, 6, 'Download manager failed with reason 404: x');
      // Its show animation done, long before it goes.
      await phone.advance(1000);
    },
  ],
];

async function openPrompt(phone: Phone): Promise<void> {
  const view = await openSite(phone, configDocument({ androidVersion: '1.1.0' }));
  await finishPage(phone, view);
  await phone.advance(1000);
}

async function startDownload(phone: Phone): Promise<number> {
  await press(phone, 'Download');
  return waitForCall(phone, 'ReactNativeBlobUtil', 'fetchBlob');
}

async function progress(phone: Phone, written: number, total: number): Promise<void> {
  const index = await startDownload(phone);
  const [, taskId] = (await phone.state()).calls[index]!.args;
  await phone.emitDeviceEvent('ReactNativeBlobUtilProgress', { taskId, written, total });
  await phone.advance(5000);
}

export function describeLookJourneys(fixture: StartupFixture): void {
  describe(`the looks, on ${fixture.engine}`, () => {
    const record: Record<string, LookEntry[]> = existsSync(RECORD)
      ? (JSON.parse(readFileSync(RECORD, 'utf8')) as Record<string, LookEntry[]>)
      : {};
    const seen: Record<string, LookEntry[]> = {};

    afterAll(() => {
      // One engine writes; both draw alike, which the comparison of the other holds.
      if (UPDATING && fixture.engine === 'v8') {
        // Looks a filtered run didn't reach keep their record.
        writeFileSync(RECORD, `${JSON.stringify({ ...record, ...seen }, null, 2)}\n`);
      }
    });

    it.each(LOOKS)('commits %s as recorded', async (name, reach) => {
      const phone = await fixture.startPhone();
      await reach(phone);
      const look = lookOf(await phone.state());
      seen[name] = look;
      if (UPDATING) return;
      if (record[name] === undefined) {
        throw new Error(
          `No record of ${name} in ${path.relative(process.cwd(), RECORD)}: run the journeys with SITEFRAME_UPDATE_LOOKS=1 to make it`,
        );
      }
      expect(look).toEqual(record[name]);
    });
  });
}
