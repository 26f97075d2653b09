// The native web view doesn't exist under Jest. This stand-in renders a plain view, and lets a
// test read the props of every mounted one and the commands sent through its ref:
// `jest.requireMock<typeof import('<root>/__mocks__/react-native-webview')>('react-native-webview')`.
import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ComponentProps,
} from 'react';
import { View } from 'react-native';
import type RealWebView from 'react-native-webview';

type WebViewProps = ComponentProps<typeof RealWebView>;

function createCommands() {
  return {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    postMessage: jest.fn(),
    requestFocus: jest.fn(),
    clearCache: jest.fn(),
    clearFormData: jest.fn(),
    clearHistory: jest.fn(),
  };
}

export interface MockWebView {
  props: WebViewProps;
  commands: ReturnType<typeof createCommands>;
}

/** The web views mounted now, in the order they were mounted. */
export const mountedWebViews: MockWebView[] = [];

const WebView = forwardRef<MockWebView['commands'], WebViewProps>(function WebView(props, ref) {
  const [instance] = useState<MockWebView>(() => ({ props, commands: createCommands() }));
  useImperativeHandle(ref, () => instance.commands, [instance]);
  useLayoutEffect(() => {
    instance.props = props;
  });
  useLayoutEffect(() => {
    mountedWebViews.push(instance);
    return () => {
      mountedWebViews.splice(mountedWebViews.indexOf(instance), 1);
    };
  }, [instance]);
  return <View testID="web-view" style={props.style} />;
});

export { WebView };
export default WebView;
