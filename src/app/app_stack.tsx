import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import type { AppStackModule } from './app_stack.types';
import type { RootStackParamList, RouteName } from './navigation';

// Phones: the platform's own stack (the web's is app_stack.web.tsx).
const Stack = createNativeStackNavigator<RootStackParamList>();

export const AppStack: AppStackModule['AppStack'] = ({ screens }) => {
  const routeNames = Object.keys(screens) as RouteName[];
  return (
    <Stack.Navigator
      initialRouteName="/"
      screenOptions={{ headerShown: false, orientation: 'portrait_up', contentStyle: styles.page }}
    >
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
};

const styles = StyleSheet.create({
  page: { backgroundColor: '#FFFFFF' },
});
