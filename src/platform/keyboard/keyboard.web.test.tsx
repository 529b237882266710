// The browser build's keyboard, as the visual viewport tells it, through the app's one model of the
// screen's edges to a form's bottom. jsdom has no visual viewport: the browser's object is stood in
// for by one that moves as Chromium's and WebKit's do.
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomEdgeView } from '../../components/keyboardAvoidance';

interface Root {
  render: (node: React.ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PHONE = { width: 390, height: 844 };
// The provider measures the page's safe-area insets itself, and jsdom has none.
const BARS = 0;

class VisualViewport extends EventTarget {
  height = PHONE.height;
  offsetTop = 0;
  scale = 1;
  move(to: { layout: number; height: number; offsetTop?: number; scale?: number }) {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: to.layout });
    this.height = to.height;
    this.offsetTop = to.offsetTop ?? 0;
    this.scale = to.scale ?? 1;
    this.dispatchEvent(new Event('resize'));
    this.dispatchEvent(new Event('scroll'));
  }
}
const visual = new VisualViewport();
Object.defineProperty(window, 'visualViewport', { configurable: true, value: visual });

it.each<[string, { layout: number; height: number; offsetTop?: number; scale?: number }, number]>([
  ['no keyboard', { layout: 844, height: 844 }, BARS],
  // WebKit keeps the layout viewport and lays the keyboard over it.
  ['a WebKit keyboard', { layout: 844, height: 508 }, 336],
  [
    'a WebKit keyboard, the page panned up under it',
    { layout: 844, height: 508, offsetTop: 120 },
    216,
  ],
  // Chromium resizes the layout viewport with the visual one: nothing to avoid beyond the bar.
  ['a Chromium keyboard', { layout: 508, height: 508 }, BARS],
  ['a page zoomed in by a pinch', { layout: 844, height: 300, offsetTop: 200, scale: 2 }, BARS],
])("a form's bottom keeps clear of %s", (_, viewport, expected) => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, ...PHONE },
          insets: { top: 0, right: 0, bottom: BARS, left: 0 },
        }}
      >
        <BottomEdgeView testID="form">
          <span>form</span>
        </BottomEdgeView>
      </SafeAreaProvider>,
    ),
  );
  act(() => visual.move(viewport));
  const form = host.querySelector<HTMLElement>('[data-testid="form"]')!;
  expect(getComputedStyle(form).paddingBottom).toBe(`${expected}px`);
  act(() => visual.move({ layout: 844, height: 844 }));
  expect(getComputedStyle(form).paddingBottom).toBe(`${BARS}px`);
  act(() => root.unmount());
  host.remove();
});
