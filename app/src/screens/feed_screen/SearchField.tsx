/*
 * Draws the search box and passes what is typed to the feed's view model. Keystrokes go into the
 * model's controller, whose listener redraws the field; submitting hands the controller's text to
 * the model and closes the keyboard. The icon at the right follows the model's current search, not
 * the typed text.
 */
import { MaterialIcons } from '../../widgets/icons';
import React, { useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModelSelect } from '../../view_model/useViewModel';

/**
 * The feed's search field. Its text lives in the view model's controller, so it survives the
 * field being hidden while a load or a filter runs.
 */
export function SearchField({ model }: { model: FeedViewModel }) {
  const controller = model.searchController;
  // The text is not React state, so a counter forces the render that reads `controller.text`
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<TextInput>(null);
  // `addListener` returns its own unsubscribe function, which the effect hands on as cleanup;
  // without it, a hidden field would stay subscribed.
  useEffect(() => controller.addListener(redraw), [controller]);

  const submit = () => {
    model.submitSearch(controller.text);
    input.current?.blur();
  };
  // Typing "lawn" without submitting leaves `searchText` empty and the check icon in place. While
  // a search is active the icon clears it, and a new text is submitted from the keyboard's search
  // key.
  const searching = useViewModelSelect(model, (m) => m.searchText !== '');
  return (
    <View style={styles.wrap}>
      <View style={styles.field}>
        <TextInput
          ref={input}
          value={controller.text}
          onChangeText={(t) => {
            controller.text = t;
          }}
          placeholder="Search"
          placeholderTextColor="#8A8A8A"
          style={styles.input}
          keyboardType="default"
          returnKeyType="search"
          onSubmitEditing={submit}
          autoCorrect={false}
          accessibilityLabel="Search"
          accessibilityRole="search"
        />
        {searching ? (
          <Pressable onPress={() => model.clearSearch()} style={styles.icon} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={6}>
            <MaterialIcons name="clear" size={24} color="black" />
          </Pressable>
        ) : (
          <Pressable onPress={submit} style={styles.icon} accessibilityRole="button" accessibilityLabel="Submit search" hitSlop={6}>
            <MaterialIcons name="check" size={24} color="black" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { backgroundColor: 'black', paddingHorizontal: 10, paddingBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', borderRadius: 32, paddingLeft: 18, paddingRight: 8, height: 44 },
  input: { flex: 1, fontWeight: 'bold', fontSize: 16, color: 'black', height: 44, outlineStyle: 'none' } as object,
  icon: { padding: 6 },
});
