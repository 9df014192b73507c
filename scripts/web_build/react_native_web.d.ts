// The part of react-native-web's registry that draws an app outside a browser (it has no types of
// its own; the app reaches the same module as 'react-native' on the web).
declare module 'react-native-web' {
  import type { ComponentType, ReactElement } from 'react';

  export const AppRegistry: {
    registerComponent(appKey: string, provider: () => ComponentType): string;
    getApplication(
      appKey: string,
      parameters?: { initialProps?: object },
    ): { element: ReactElement; getStyleElement(props?: object): ReactElement };
  };
}
