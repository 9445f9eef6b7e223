// The smallest app of the same stack as the real one: Expo web, react-native-paper and React
// Navigation's native stack, one screen with the logo, the heading and two text fields.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import logo from '../../app/assets/images/harvestLane.png';

/**
 * Created once at module level: a navigator made inside App would be a new component type on every
 * render, and React would remount the screen and lose the typed text.
 */
const Stack = createNativeStackNavigator();

function SignIn() {
  // The field is controlled: each change goes through setUsername and renders SignIn again before
  // the new value is settled.
  const [username, setUsername] = useState('');
  return (
    <View style={styles.page}>
      <Image source={logo} style={styles.logo} />
      <Text style={styles.heading}>HarvestLane Business</Text>
      <TextInput
        label="Username"
        value={username}
        onChangeText={setUsername}
        testID="login-username"
        right={<TextInput.Icon icon="account" />}
      />
    </View>
  );
}

/**
 * PaperProvider sits above the navigator so that the screen's Text and TextInput get the theme
 * through context.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, backgroundColor: '#fff' },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  heading: { fontSize: 24, textAlign: 'center' },
});

// Stays after `styles`: SignIn reads that const when it renders, and a render before its
// initialisation would throw.
registerRootComponent(App);
