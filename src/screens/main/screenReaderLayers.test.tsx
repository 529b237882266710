/*
 * Checks that an open popup, drawer or dialog takes the app bar and the page behind it out of a
 * screen reader's reach, and that closing it gives them back. Two readings are set side by side:
 * the testing library's own verdict, and a walk up the host views that collects which marks do the
 * hiding, so the result can be judged by the marks the running platform follows. One table holds
 * the open, inside and close steps of the layers, and one parameterised test runs through it after
 * signing in. A last test pins the modal mark of the card dialog.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  screen as view,
  waitFor,
} from '@testing-library/react-native';
import { Platform } from 'react-native';

import { strings } from '../../strings';
import { withTestBackend } from '../../test/backend';
import {
  answerLayoutMeasurements,
  gone,
  openPopup,
  openProfileCard,
  openSignedIn,
  popupBarrier,
  popupTimersDone,
  resetSession,
} from '../../test/kits/mainScreen';

/** An element of the rendered tree, as far as these checks read it. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
}
const node = (element: unknown) => element as ReactTestInstance;

const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(() => {
  resetSession();
  answerLayoutMeasurements();
});

type Hiding = 'importantForAccessibility' | 'accessibilityElementsHidden' | 'modal sibling';

/** The nearest host views under `node`, looking through components. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  // A string type marks a host view, which is taken without looking below it; a component is
  // replaced by its own host children, and text is dropped. A component wrapping two views
  // therefore yields both, as if they stood directly under `node`.
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  // Components are stepped over, so null means that no host view stands above.
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

/**
 * What leaves the node out of a screen reader's reach, among its host views and their sibling
 * host views (the views the platform sees).
 */
function hiddenBy(node: ReactTestInstance): Hiding[] {
  // The same mark may turn up at several levels; the set reports it once.
  const found = new Set<Hiding>();
  // The walk starts at the node itself, so its own marks count as well as those of its ancestors.
  for (let at: ReactTestInstance | null = node; at; at = hostParent(at)) {
    if (typeof at.type !== 'string') continue;
    if (at.props.importantForAccessibility === 'no-hide-descendants') {
      found.add('importantForAccessibility');
    }
    if (at.props.accessibilityElementsHidden === true) found.add('accessibilityElementsHidden');
    const parent = hostParent(at);
    // The view itself is left out: a modal view hides what stands beside it, not its own content.
    const siblings = parent ? hostChildren(parent).filter((child) => child !== at) : [];
    if (siblings.some((sibling) => sibling.props.accessibilityViewIsModal === true)) {
      found.add('modal sibling');
    }
  }
  return [...found];
}

/**
 * The lookup has to find the control while a layer hides it, since that is when it is checked.
 */
const appBarControl = () =>
  node(view.getByLabelText(strings.menu, { includeHiddenElements: true }));
const page = () => node(view.getByTestId('web-view', { includeHiddenElements: true }));
const hidden = (element: ReactTestInstance) => isHiddenFromAccessibility(element);

/** VoiceOver follows either mark; TalkBack knows only `importantForAccessibility`. */
const platformHides = (hiding: Hiding[]) =>
  Platform.OS === 'ios'
    ? hiding.includes('accessibilityElementsHidden') || hiding.includes('modal sibling')
    : hiding.includes('importantForAccessibility');

/**
 * Elements are looked up through functions, at the moment of the check, because a layer's content
 * exists only after `open`. Both `open` and `close` wait for the change to show before they
 * resolve.
 */
const LAYERS: Record<
  string,
  { open: () => Promise<unknown>; inside: () => ReactTestInstance; close: () => Promise<void> }
> = {
  'the profile popup': {
    open: openProfileCard,
    inside: () => node(view.getByText(strings.changeName)),
    close: async () => {
      fireEvent.press(popupBarrier());
      await gone('profile-card');
    },
  },
  'the notifications popup': {
    open: () => openPopup('الإشعارات', 'notification-card'),
    inside: () => node(view.getByTestId('notification-card')),
    close: async () => {
      fireEvent.press(popupBarrier());
      await gone('notification-card');
    },
  },
  'the drawer': {
    open: async () => {
      fireEvent.press(view.getByLabelText(strings.menu));
      await waitFor(() => view.getByText(strings.rent));
    },
    inside: () => node(view.getByText(strings.rent)),
    close: async () => {
      fireEvent.press(view.getByLabelText(strings.close));
      await waitFor(() => expect(view.queryByText(strings.rent)).toBeNull());
    },
  },
  'a card dialog': {
    open: async () => {
      await openProfileCard();
      fireEvent.press(view.getByText(strings.changeName));
      await waitFor(() => view.getByTestId('change-name-dialog'));
    },
    inside: () => node(view.getByLabelText(strings.nameLabel)),
    close: async () => {
      fireEvent.press(view.getByText(strings.cancel));
      await gone('change-name-dialog');
    },
  },
};

it.each(Object.keys(LAYERS))(
  'while %s is open a screen reader reaches it and not the app bar or the page behind',
  async (name) => {
    const layer = LAYERS[name]!;
    await openSignedIn(backend, '+9647712340801');
    // Reachable before the layer opens, so a later hidden result comes from the layer.
    expect(hidden(appBarControl())).toBe(false);

    await layer.open();
    expect(hidden(layer.inside())).toBe(false);
    for (const behind of [appBarControl(), page()]) {
      expect(hidden(behind)).toBe(true);
      // The library's verdict alone would not do, as it accepts marks of either platform: on
      // Android a lone 'modal sibling' satisfies the line above but fails here.
      expect(platformHides(hiddenBy(behind))).toBe(true);
    }

    await layer.close();
    for (const behind of [appBarControl(), page()]) {
      expect(hidden(behind)).toBe(false);
    }
  },
);

it("marks a card dialog's layer modal for VoiceOver, beside the app bar and the page", async () => {
  await openSignedIn(backend, '+9647712340802');
  await LAYERS['a card dialog']!.open();
  // VoiceOver leaves out the siblings of a modal view, and nothing else: the layer must stand
  // beside the view that holds the app bar and the page, not inside a view of its own.
  expect(hiddenBy(appBarControl())).toContain('modal sibling');
  expect(hiddenBy(page())).toContain('modal sibling');
  expect(view.getByTestId('change-name-dialog-layer').props.accessibilityViewIsModal).toBe(true);
});
