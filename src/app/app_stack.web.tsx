import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import type { AppStackModule } from './app_stack.types';
import type { RootStackParamList, RouteName } from './navigation';

// The web's stack (phones use app_stack.tsx): a browser has no native screens to push, so every page
// of the history stays mounted, in order, and only the top one is shown. The router, the addresses,
// back and forward and the titles are React Navigation's own.

/** What a page may set for itself: the page title. */
export interface PageOptions {
  title?: string;
}

type PageState = StackNavigationState<ParamListBase>;

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  PageState,
  PageOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

function PageStack({ id, initialRouteName, children, screenOptions }: PageStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    PageState,
    StackRouterOptions,
    Record<string, never>,
    PageOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => {
        const top = index === state.index;
        return (
          <View
            key={route.key}
            style={top ? styles.page : styles.hidden}
            aria-hidden={top ? undefined : true}
          >
            {descriptors[route.key]?.render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

type PageStackBag = {
  ParamList: RootStackParamList;
  NavigatorID: undefined;
  State: StackNavigationState<RootStackParamList>;
  ScreenOptions: PageOptions;
  EventMap: Record<string, never>;
  NavigationList: {
    [Name in RouteName]: NavigationProp<RootStackParamList, Name>;
  };
  Navigator: typeof PageStack;
};

const Stack: TypedNavigator<PageStackBag> = createNavigatorFactory(PageStack)();

export const AppStack: AppStackModule['AppStack'] = ({ screens }) => {
  const routeNames = Object.keys(screens) as RouteName[];
  return (
    <Stack.Navigator initialRouteName="/">
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
});
