/*
 * Draws an icon button and, while the menu is open, a panel below it with a single switch row.
 * Whether the panel is open is local state, but the switch's value belongs to the share preference
 * service and is observed from there. Mounting asks the service to load the stored choice; a tap
 * on the row calls its setter, and the row redraws from the observable, so no second copy of the
 * choice is kept here.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../base/use_observable';
import {
  setStartSharesAtOnce,
  sharePreferenceLoaded,
  startSharesAtOnce,
} from '../services/share_preference';
import { useAppColors } from '../theme/app_colors';
import { MaterialIcons } from '../widgets/material_icons';

/**
 * The home screen's overflow menu, where Material puts an app's few settings: for now the one
 * switch that says whether a shared post starts saving the moment it arrives.
 */
export function HomeMenu(): ReactElement {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
  // Subscribed, so a change made by the load below redraws the switch. The effect's `void` drops
  // the promise, since React expects an effect to return nothing or a cleanup function.
  const atOnce = useObservable(startSharesAtOnce);
  // The switch shows the kept choice, read once per process.
  useEffect(() => void sharePreferenceLoaded(), []);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={t`More options`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 20 }}
        style={styles.iconButton}
      >
        <MaterialIcons name="more-vert" size={24} color={colors.icon} />
      </Pressable>
      {open ? (
        <View style={[styles.menu, { backgroundColor: colors.surface }]}>
          <Pressable
            onPress={() => {
              // Flips the value this render drew: with the switch shown on, a tap asks for off.
              setStartSharesAtOnce(!atOnce);
              setOpen(false);
            }}
            accessibilityRole="switch"
            accessibilityLabel={t`Save shared posts at once`}
            accessibilityState={{ checked: atOnce }}
            aria-checked={atOnce}
            style={styles.item}
          >
            <Text style={[styles.label, { color: colors.text }]}>
              {t`Save shared posts at once`}
            </Text>
            <MaterialIcons
              name={atOnce ? 'toggle-on' : 'toggle-off'}
              size={32}
              color={atOnce ? colors.accent : colors.icon}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The panel's `top: 48` equals the button's height, so it starts at the button's lower edge; being
 * absolute, it shifts nothing around it when it opens.
 */
const styles = StyleSheet.create({
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Material's menu: a raised surface under its button, aligned to the screen's edge.
  menu: {
    position: 'absolute',
    top: 48,
    right: 0,
    minWidth: 240,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  item: {
    minHeight: 48,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  label: { flexShrink: 1, fontSize: 14 },
});
