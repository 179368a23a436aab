/*
 * Draws the notification switches, grouped into labelled cards, from a section table kept with the
 * view model. The screen holds no values itself: a switch reads its position through the model
 * from the store's state and reports a change back to the model, and the new state then redraws
 * it.
 */
import { Fragment } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useStore, useViewModel } from '../../lib/viewModel';
import { colors, fontSize, spacing } from '../../theme';
import { PageHeader } from './PageHeader';
import { pageStyles } from './pageStyles';
import { createNotificationsModel, NOTIFICATION_SECTIONS, type NotificationRow } from './notificationsModel';

// The web switch colours its knob in the "on" position from a prop of its own, teal by default.
const WEB_ON_THUMB: object = Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {};

export function NotificationsScreen() {
  const navigation = useNavigation();
  const model = useViewModel(createNotificationsModel);
  const state = useStore(model.store);

  // The Switch is controlled: it shows `value`, so a change the store does not take over makes it
  // return to its former position. `WEB_ON_THUMB` is an empty object outside the web and adds
  // nothing there.
  const renderToggle = (row: NotificationRow, value: boolean, onChange: (next: boolean) => void) => (
    <View style={styles.row} key={row.title}>
      <View style={styles.rowText}>
        <Text style={styles.title}>{row.title}</Text>
        <Text style={styles.description}>{row.description}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.disabled, true: colors.primary }}
        thumbColor="#FFFFFF"
        ios_backgroundColor={colors.disabled}
        {...WEB_ON_THUMB}
        accessibilityLabel={row.title}
      />
    </View>
  );

  // Section labels serve as keys across the page and row titles within their section, so neither
  // may repeat at its level. `valueOf` gets the state this render has read, which keeps all
  // switches on the same snapshot.
  return (
    <View style={pageStyles.page}>
      <PageHeader title="Notifications" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={pageStyles.content}>
        {NOTIFICATION_SECTIONS.map((section) => (
          <Fragment key={section.label}>
            <Text style={pageStyles.sectionLabel}>{section.label}</Text>
            <View style={pageStyles.card}>
              {section.rows.map((row, i) => (
                <Fragment key={row.title}>
                  {i > 0 ? <View style={pageStyles.divider} /> : null}
                  {renderToggle(row, model.valueOf(state, row), (next) => model.handleChange(row, next))}
                </Fragment>
              ))}
            </View>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `rowText` takes the free width, so long descriptions wrap instead of pushing the switch out of
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  rowText: { flex: 1, marginRight: spacing.md },
  title: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  description: { fontSize: fontSize.sm, color: colors.textMuted, marginTop: 2 },
});
