/*
 * Mounts a Redux store around a navigation container with two bottom tabs that draw the same
 * sign-in form. A form asks for the wallet list when it mounts and dispatches the answer into the
 * store; the selector then redraws it with the word ready. The inputs and the button have no
 * handlers, so nothing typed leaves the screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import axios from 'axios';
import { useEffect } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Provider, useDispatch, useSelector } from 'react-redux';

const slice = createSlice({
  name: 'wallet',
  initialState: { assets: null },
  reducers: { setAssets: (state, action) => ({ ...state, assets: action.payload }) },
});
const store = configureStore({ reducer: { wallet: slice.reducer } });

function SignIn() {
  const dispatch = useDispatch();
  const assets = useSelector((s) => s.wallet.assets);
  // dispatch keeps its identity, so redraws do not send the request again. A failed request is
  // swallowed: assets stays null and the last text stays empty.
  useEffect(() => {
    axios
      .get('/velder/wallet/list?lang=en')
      .then((r) => dispatch(slice.actions.setAssets(r.data)))
      .catch(() => undefined);
  }, [dispatch]);
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <TextInput placeholder="User name" style={{ borderBottomWidth: 1, padding: 8 }} />
      <TextInput placeholder="Password" secureTextEntry style={{ borderBottomWidth: 1, padding: 8 }} />
      <Pressable testID="btn-signin" accessibilityRole="button" style={{ marginTop: 24, padding: 12, backgroundColor: '#FFB956' }}>
        <Text>Sign in</Text>
      </Pressable>
      <Text>{assets ? 'ready' : ''}</Text>
    </View>
  );
}

const Tabs = createBottomTabNavigator();

export default function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Tabs.Navigator>
          <Tabs.Screen name="Home" component={SignIn} />
          <Tabs.Screen name="Other" component={SignIn} />
        </Tabs.Navigator>
      </NavigationContainer>
    </Provider>
  );
}
