/*
 * Lets the customer pick how many days ahead a lease reminder comes, and tells them when notices
 * cannot reach them. On mount the saved choice and the current notice permission are read
 * independently into two states, both null until known. A tap moves the mark, saves the choice
 * and, unless it is off, asks for permission; the answer decides which note appears under the
 * list. A granted answer is also announced as a 'reminders' event.
 */
import { Icon } from '@/components/Icon/Icon';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import {
  loadReminderDays,
  saveReminderDays,
} from '@/pages/MyLease/reminders/reminderSetting';
import { REMINDER_CHOICES, type ReminderDays } from '@/pages/MyLease/reminders/schedule';
import { useAlive } from '@/pages/pagedRequest';
import {
  askNoticePermission,
  noticePermission,
  NOTICES_WHILE_OPEN_ONLY,
} from '@/platform/reminderNotices';
import type { NoticePermission } from '@/platform/reminderNotices.types';
import { emit } from '@/utils/events';

import { reminderLabel } from './reminderLabel';

/** How early the customer is reminded that a lease ends: off, 1, 3 or 7 days before. */
export function ReminderScreen() {
  useLocale();
  const alive = useAlive();
  // Null means the saved choice is not read yet: no row is marked then, since null equals none of
  // the choices. Off is the number 0, so the checks below compare with 0 and do not test for
  // truthiness.
  const [days, setDays] = useState<ReminderDays | null>(null);
  // Stays null when the permission cannot be read, which hides both the blocked and the
  // unsupported note.
  const [permission, setPermission] = useState<NoticePermission | null>(null);

  useEffect(() => {
    loadReminderDays().then((value) => alive.current && setDays(value));
    // The empty rejection handler keeps a failed read from becoming an unhandled rejection; the
    // choices work without this answer.
    noticePermission().then(
      (value) => alive.current && setPermission(value),
      () => undefined,
    );
  }, [alive]);

  // The mark moves before the save so the tap shows at once, and the save is awaited before the
  // question so that the choice is kept whatever the customer answers. Choosing 0 ends after the
  // save, as no notice needs permission then.
  const choose = async (value: ReminderDays) => {
    setDays(value);
    await saveReminderDays(value);
    if (value === 0) return;
    // Asked here, where the customer has just asked to be reminded, and never at start.
    const answer = await askNoticePermission().catch(() => 'unsupported' as const);
    // The permission question can stay open for long, and the screen may be gone by the time it is
    // answered.
    if (!alive.current) return;
    setPermission(answer);
    if (answer === 'granted') emit('reminders');
  };

  const title = t('settings.reminders.label');
  return (
    <View style={styles.page}>
      <NavHeader title={title} />
      <ScrollView contentContainerStyle={styles.body}>
        <Loc locKey="settings.reminders.hint" style={styles.hint} />
        <View role="radiogroup" aria-label={title} style={styles.group}>
          {REMINDER_CHOICES.map((value) => {
            const label = reminderLabel(value);
            // With 3 saved, the row for 3 alone is checked; choosing 0 checks the off row the same
            // way, because the comparison is strict.
            const chosen = value === days;
            return (
              <Pressable
                key={value}
                style={styles.row}
                onPress={() => void choose(value)}
                role="radio"
                aria-checked={chosen}
                aria-label={label}
                testID={`reminder-${value}`}
              >
                <Text style={styles.name}>{label}</Text>
                {chosen ? <Icon name="checkmark" size={22} color={palette.blue} /> : null}
              </Pressable>
            );
          })}
        </View>
        {days !== 0 && permission === 'denied' ? (
          <Loc locKey="settings.reminders.blocked" style={styles.note} testID="reminder-blocked" />
        ) : null}
        {days !== 0 && permission === 'unsupported' ? (
          <Loc locKey="settings.reminders.unsupported" style={styles.note} />
        ) : null}
        {NOTICES_WHILE_OPEN_ONLY && permission !== 'unsupported' ? (
          <Loc locKey="settings.reminders.whileOpen" style={styles.note} testID="reminder-web" />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  body: { paddingBottom: 30 },
  hint: { fontSize: 13, color: palette.c666, paddingHorizontal: 15, paddingVertical: 12 },
  group: { backgroundColor: palette.white },
  row: {
    minHeight: 54,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...bdStyle('bottom'),
  },
  name: { flexShrink: 1, fontSize: 15, color: palette.c333 },
  note: { fontSize: 13, color: palette.c666, paddingHorizontal: 15, marginTop: 12 },
});
