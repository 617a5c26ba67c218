/*
 * Lists the entries of the "More" sheet and performs the one that is tapped. A tap first closes
 * the sheet through the parent, then dispatches on the entry's kind: sharing goes to the platform
 * port, while rating and policy pages open in the web view page. The rows come from SHEET_ENTRIES,
 * so a new entry of an existing kind needs no change here.
 */
import { MaterialIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { settings } from '../consts/settings';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { pushPage } from '../navigation/navigationRef';
import { ports } from '../platform/ports';
import { rateUsUrl, shareText, SHEET_ENTRIES, type SheetEntry } from './moreSheet';

/** Runs one entry of the "More" sheet. */
export async function runSheetEntry(entry: SheetEntry, phone: string): Promise<void> {
  const s = settings();
  switch (entry.kind) {
    case 'share':
      await ports().share.share(shareText(s.storePageUrl));
      return;
    case 'rate': {
      // The page address includes the device id, so the page opens only after this resolves; if it
      // rejects, nothing is pushed and the error goes to the caller.
      const deviceId = await CustomeHelpers.getDeviceID();
      pushPage('MenuWebview', { title: entry.title, url: rateUsUrl(s.appPagesBase, phone, deviceId) });
      return;
    }
    case 'page':
      // The two parts are joined as they are, with no slash added, so the base and the path must
      // already fit together.
      pushPage('MenuWebview', { title: entry.title, url: s.appPagesBase + entry.path });
      return;
  }
}

/**
 * The "More" sheet: sharing, rating and the shop's policy pages. `onChosen` closes the sheet
 * before a page opens over the app.
 */
export function GeneralSheetContent({ phone, onChosen }: { phone: string; onChosen: () => void }) {
  const choose = (entry: SheetEntry) => {
    // This has to come first: runSheetEntry runs synchronously up to its first await, so a 'page'
    // entry pushes its page within the call below.
    onChosen();
    // Failures are swallowed, so a share or device id lookup that rejects leaves the user with
    // just the closed sheet.
    void runSheetEntry(entry, phone).catch(() => undefined);
  };
  return (
    <View style={styles.sheet} testID="more-sheet">
      {SHEET_ENTRIES.map((entry) => (
        <Pressable
          key={entry.title}
          onPress={() => choose(entry)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
        >
          <MaterialIcons name={entry.icon} size={24} color="black" />
          <Text style={styles.title}>{entry.title}</Text>
          <MaterialIcons name="arrow-forward-ios" size={20} color="black" />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: 'white', paddingTop: 12, paddingBottom: 30, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: '#F2F2F2' },
  title: { flex: 1, marginLeft: 16, fontSize: 16, color: 'black' },
});
