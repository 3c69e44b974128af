import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { Translations } from '@/i18n/Translations';
import { useAppSelector, useStoreActions } from '@/store/hooks';

export type ChangeState = 'idle' | 'working' | 'failed';

/**
 * Installs the chosen language's catalogue, then makes it current. The periodic catalogue check
 * is paused for exactly the length of the attempt.
 */
export function useChangeLanguage() {
  const navigation = useNavigation();
  const actions = useStoreActions();
  // Both are fixed when the screen opens.
  const [token] = useState(useAppSelector((s) => s.user.token));
  const [locale] = useState(useAppSelector((s) => s.i18n.locale));
  const [state, setState] = useState<ChangeState>('idle');
  const alive = useRef(true);
  // One change at a time: a second press of "Save" while the catalogue loads does nothing.
  const running = useRef(false);

  const leave = useCallback(() => {
    if (token) {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
    } else {
      navigation.goBack();
    }
  }, [navigation, token]);

  const save = useCallback(
    async (selected: string) => {
      if (selected === locale) {
        navigation.goBack();
        return;
      }
      if (running.current) return;
      running.current = true;
      setState('working');
      Translations.stop();
      try {
        await Translations.change(selected);
      } catch (error) {
        console.log('[Language] change failed', error);
        if (alive.current) setState('failed');
        return;
      } finally {
        running.current = false;
      }
      await actions.updateLocale(selected);
      setState('idle');
      Translations.start();
      console.log('[Language navigate]', token ? 'Home' : 'back');
      leave();
    },
    [actions, leave, locale, navigation, token],
  );

  const cancel = useCallback(() => {
    setState('idle');
    Translations.start();
    navigation.goBack();
  }, [navigation]);

  return { locale, state, save, cancel, alive };
}
