import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { NAME_FONT_FILE } from './nameFontFile';

/** After the first entries arrive, so the typeface never competes with the first page's picture. */
const NAME_FONT_DELAY_MS = 1500;

/**
 * The typeface of the product names, fetched once the feed has entries; until it is there the
 * names show in the system's bold face (text is never hidden while the font loads).
 */
export function useNameFont(haveEntries: boolean): string | undefined {
  const [loaded, setLoaded] = useState(() => Font.isLoaded('Roboto_700Bold'));
  useEffect(() => {
    if (loaded || !haveEntries) return;
    let live = true;
    const timer = setTimeout(() => {
      Font.loadAsync({ Roboto_700Bold: { uri: NAME_FONT_FILE, display: Font.FontDisplay.SWAP } }).then(
        () => live && setLoaded(true),
        () => undefined,
      );
    }, NAME_FONT_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [loaded, haveEntries]);
  return loaded ? 'Roboto_700Bold' : undefined;
}
