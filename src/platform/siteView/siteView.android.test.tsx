import { act, render, screen } from '@testing-library/react-native';

import type { SiteViewHandlers, SiteViewSettings } from './SiteView';
import { createSiteView } from './siteView.android';
import { mountedWebViews } from '../../testing/mountedWebViews';

const SITE = 'https://shop.example.com/start';

function recordingHandlers() {
  const events: unknown[][] = [];
  const handlers: SiteViewHandlers = {
    onNavigationRequest: (url) => {
      events.push(['navigation', url]);
      return 'prevent';
    },
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onProgress: (progress) => events.push(['progress', progress]),
  };
  return { events, handlers };
}

/** A site view whose console lines are kept in `lines`. */
function newSiteView() {
  const lines: string[] = [];
  const siteView = createSiteView({ line: (text) => lines.push(text) });
  return { siteView, lines };
}

const settingsWith = (handlers: SiteViewHandlers): SiteViewSettings => ({
  javaScriptMode: 'unrestricted',
  backgroundColor: 0x00000000,
  userAgent: 'Test agent',
  handlers,
});

/** The site view drawn as the home screen draws it, shown, loading SITE. */
function displayed() {
  const { siteView, lines } = newSiteView();
  const { events, handlers } = recordingHandlers();
  const view = render(<siteView.View settings={settingsWith(handlers)} shown />);
  act(() => siteView.handle.load(SITE));
  return { siteView, controller: siteView.handle, events, lines, view };
}

/** The one mounted web view. */
function webView() {
  expect(mountedWebViews).toHaveLength(1);
  const [mounted] = mountedWebViews;
  if (mounted === undefined) throw new Error('no web view mounted');
  return mounted;
}

describe('the Android site view', () => {
  // The phone journeys check the other settings against the native view's declared
  // props; these three never reach the native view as props of their own.
  it('mounts the web view at the load, transparent, opening any origin, with no message bridge', () => {
    displayed();
    expect(webView().props).toMatchObject({
      style: { backgroundColor: '#00000000' },
      originWhitelist: ['*'],
    });
    expect(webView().props.onMessage).toBeUndefined();
  });

  it('refuses an address that has no scheme or is not a URI at once, and mounts nothing', () => {
    const { siteView } = newSiteView();
    render(<siteView.View settings={settingsWith(recordingHandlers().handlers)} shown />);
    expect(() => siteView.handle.load('shop.example.com')).toThrow(/No scheme/);
    expect(() => siteView.handle.load('')).toThrow(/No scheme/);
    expect(() => siteView.handle.load('https://[::1/')).toThrow(/Invalid URI/);
    expect(mountedWebViews).toEqual([]);
  });

  it('keeps the web view mounted full size, touching it only while it is shown', () => {
    const { siteView, events, view } = displayed();
    const fullSize = { position: 'absolute' as const, top: 0, right: 0, bottom: 0, left: 0 };
    expect(screen.getByTestId('site-view')).toHaveStyle({ ...fullSize, zIndex: 1 });
    expect(screen.getByTestId('site-view')).not.toHaveStyle({ opacity: 0 });

    const before = webView();
    view.rerender(
      <siteView.View settings={settingsWith(recordingHandlers().handlers)} shown={false} />,
    );
    expect(screen.getByTestId('site-view')).toHaveStyle({
      ...fullSize,
      opacity: 0,
      pointerEvents: 'none',
    });
    // The same web view, loading on out of sight, its reports going to the latest handlers.
    expect(webView()).toBe(before);
    webView().props.onLoad?.({ nativeEvent: { url: SITE } } as never);
    expect(events).toEqual([]);
  });

  it('hands main-frame navigations, new windows and downloads to the policy, refused', () => {
    const { events } = displayed();
    const { onShouldStartLoadWithRequest, onOpenWindow } = webView().props;
    const request = (url: string, isTopFrame?: boolean) =>
      onShouldStartLoadWithRequest?.({ url, isTopFrame } as never);

    expect(request('tel:+1555', true)).toBe(false);
    // Downloads, and navigations the platform doesn't place in a frame, count as the page's.
    expect(request('https://x.test/a.pdf')).toBe(false);
    onOpenWindow?.({ nativeEvent: { targetUrl: 'https://popup.test/' } } as never);
    // A frame inside the page navigates on its own.
    expect(request('https://ads.test/', false)).toBe(true);
    expect(events).toEqual([
      ['navigation', 'tel:+1555'],
      ['navigation', 'https://x.test/a.pdf'],
      ['navigation', 'https://popup.test/'],
    ]);
  });

  it('still refuses the navigation when the policy fails, and logs the failure', () => {
    const { siteView, lines, view } = displayed();
    const failing = {
      ...recordingHandlers().handlers,
      onNavigationRequest: () => {
        throw new Error('no controller');
      },
    };
    view.rerender(<siteView.View settings={settingsWith(failing)} shown />);
    const answer = webView().props.onShouldStartLoadWithRequest?.({ url: SITE } as never);
    expect(answer).toBe(false);
    expect(lines).toEqual(['no controller']);
  });

  it('reports page starts (not history updates), finishes and progress', () => {
    const { events } = displayed();
    const { onLoadStart, onLoad, onLoadProgress } = webView().props;
    onLoadStart?.({ nativeEvent: { url: SITE, loading: true } } as never);
    onLoadProgress?.({ nativeEvent: { progress: 0.42, canGoBack: false } } as never);
    onLoad?.({ nativeEvent: { url: SITE } } as never);
    onLoadStart?.({ nativeEvent: { url: `${SITE}#reviews`, loading: false } } as never);
    expect(events).toEqual([
      ['started', SITE],
      ['progress', 42],
      ['finished', SITE],
    ]);
  });

  it('names the page shown by the last commit, a finish only until the first commit', () => {
    const { controller } = displayed();
    const { onLoadStart, onLoad } = webView().props;
    expect(controller.shownPage()).toBeNull();
    onLoad?.({ nativeEvent: { url: SITE } } as never);
    expect(controller.shownPage()).toBe(SITE);
    // A form posted elsewhere commits, and the finish of the page it left comes late.
    onLoadStart?.({ nativeEvent: { url: 'https://evil.example/collect', loading: true } } as never);
    onLoad?.({ nativeEvent: { url: SITE } } as never);
    expect(controller.shownPage()).toBe('https://evil.example/collect');
    onLoadStart?.({ nativeEvent: { url: `${SITE}#reviews`, loading: false } } as never);
    expect(controller.shownPage()).toBe(`${SITE}#reviews`);
  });

  it('answers can-go-back at once from the last navigation event, and sends the commands', () => {
    const { controller } = displayed();
    const { props, commands } = webView();
    expect(controller.canGoBack()).toBe(false);
    props.onNavigationStateChange?.({ canGoBack: true } as never);
    expect(controller.canGoBack()).toBe(true);

    controller.goBack();
    controller.reload();
    controller.runScript('1 + 1');
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(commands.injectJavaScript).toHaveBeenCalledWith('1 + 1');
  });

  describe.each(['onNavigationStateChange', 'onLoadProgress'] as const)(
    'answers the back key from the history index reported by %s',
    (via) => {
      /** A report of the web view, with its history index unless undefined, or a back press. */
      type Move = { index: number | undefined; canGoBack: boolean } | 'back';
      const at = (index: number | undefined, canGoBack = (index ?? 0) > 0): Move => ({
        index,
        canGoBack,
      });

      it.each<[string, Move[], string[]]>([
        ['two pages pressed twice quickly', [at(1), 'back', 'back'], ['stay', 'leave']],
        [
          'three pages pressed twice quickly',
          [at(2), 'back', 'back', 'back'],
          ['stay', 'stay', 'leave'],
        ],
        [
          'a report between the presses',
          [at(2), 'back', at(1), 'back', 'back'],
          ['stay', 'stay', 'leave'],
        ],
        [
          'one report for two steps',
          [at(2), 'back', 'back', at(0), 'back'],
          ['stay', 'stay', 'leave'],
        ],
        // Built before the step was taken (a progress report of the page left): no step taken.
        [
          'a report of the old position after the press',
          [at(1), 'back', at(1), 'back'],
          ['stay', 'leave'],
        ],
        // The step was dropped for a navigation that came after it.
        [
          'a new page after the press',
          [at(1), 'back', at(2), 'back', 'back'],
          ['stay', 'stay', 'stay'],
        ],
        // A web view that reports no index is taken at its flag.
        [
          'no index, the flag',
          [at(undefined, true), 'back', at(undefined, false), 'back'],
          ['stay', 'leave'],
        ],
      ])('%s', (_, moves, answers) => {
        const { controller } = displayed();
        const { props, commands } = webView();
        const given: string[] = [];
        for (const move of moves) {
          if (move !== 'back') {
            const event = { historyIndex: move.index, canGoBack: move.canGoBack, progress: 0.5 };
            if (via === 'onNavigationStateChange') props.onNavigationStateChange?.(event as never);
            else props.onLoadProgress?.({ nativeEvent: event } as never);
          } else if (controller.canGoBack()) {
            controller.goBack();
            given.push('stay');
          } else {
            given.push('leave');
          }
        }
        expect(given).toEqual(answers);
        expect(commands.goBack).toHaveBeenCalledTimes(answers.filter((a) => a === 'stay').length);
      });
    },
  );

  it('recreates the web view on the start address when its renderer is gone', () => {
    const { controller } = displayed();
    const before = webView();
    before.props.onNavigationStateChange?.({ canGoBack: true } as never);
    act(() => before.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));

    const after = webView();
    expect(after).not.toBe(before);
    expect(after.props.source).toEqual({ uri: SITE });
    expect(controller.canGoBack()).toBe(false);
    controller.reload();
    expect(after.commands.reload).toHaveBeenCalledTimes(1);
    expect(before.commands.reload).not.toHaveBeenCalled();
  });
});
