import { memo, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { ScreenPlaceContext } from './navigationContext';
import type { AppNavigation, Route, ScreenName, ScreenProps } from './routes';
import { useStackBinding, type StackLinking } from './stackBinding';
import { optionsOf, type StackOptions } from './screenOptions';
import type { StackStore } from './stackStore';
import { StackView } from './StackView';

/** The component drawn for each screen name. */
export type StackScreens = { [S in ScreenName]?: ComponentType<ScreenProps<S>> };

interface StackScreenProps {
  component: ComponentType<ScreenProps<ScreenName>>;
  navigation: AppNavigation;
  route: Route;
  focused: boolean;
}

/** One screen with its place on the stack; drawn again only when its route or focus changes. */
const StackScreen = memo(function StackScreen({
  component: Screen,
  navigation,
  route,
  focused,
}: StackScreenProps) {
  const place = useMemo(() => ({ navigation, route, focused }), [navigation, route, focused]);
  return (
    <ScreenPlaceContext value={place}>
      <Screen navigation={navigation} route={route} />
    </ScreenPlaceContext>
  );
});

/**
 * The screens of `store` as a stack: every screen stays mounted (and keeps its state) while
 * others open over it; only the top one is shown. Phones get the native stack's transitions
 * and back gestures, the web a plain stack tied to the browser's history through `linking`.
 */
export function StackNavigator({
  store,
  screens,
  linking,
  options,
}: {
  store: StackStore;
  screens: StackScreens;
  linking?: StackLinking;
  /** How each screen comes in; pushed where none are given. */
  options?: StackOptions;
}) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useStackBinding(store, linking);
  return (
    <StackView
      state={state}
      onDismissed={(key, count) => store.dispatch({ type: 'dismissed', key, count })}
      optionsOf={(route) => optionsOf(options, route)}
      renderScreen={(route, focused) => {
        const component = screens[route.name] as StackScreenProps['component'] | undefined;
        if (!component) throw new Error(`no screen is named ${route.name}`);
        return (
          <StackScreen
            component={component}
            navigation={store.navigation}
            route={route}
            focused={focused}
          />
        );
      }}
    />
  );
}
