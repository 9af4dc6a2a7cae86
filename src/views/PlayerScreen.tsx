import { useIsFocused } from 'expo-router';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OPTION_NAMES } from '../game/options';
import { colors } from '../theme';
import { webStyle } from '../web/reactNativeWeb';
import { HELP_BUTTON_CLEARANCE, HelpButton } from '../widgets/HelpButton';
import { HelpSheet } from '../widgets/HelpSheet';
import { Notice } from '../widgets/Notice';
import { OptionsToPlay } from '../widgets/OptionsToPlay';
import { Score } from '../widgets/Score';
import { Winner, outcomeInWords } from '../widgets/Winner';
import { usePlayerScreenState } from './usePlayerScreenState';

/** The game: scoreboard, then the ring while choosing or the result once a turn is decided. */
export function PlayerScreen() {
  const [state, controller] = usePlayerScreenState();
  const [helpOpen, setHelpOpen] = useState(false);
  const openHelp = useCallback(() => setHelpOpen(true), []);
  const closeHelp = useCallback(() => setHelpOpen(false), []);
  const { result, playerOption, cpuOption } = state;
  const decided = result !== undefined && playerOption !== undefined && cpuOption !== undefined;
  const onScreen = useIsFocused();
  const outcome = decided ? outcomeInWords(result, playerOption, cpuOption) : '';
  // The result panel, like the ring, stays built and only shows or hides: building it took longer than a frame.
  // It is first built once the game is on show, not behind the splash, in slices that give way to a tap,
  // from the game's first frame on: a slice started before it would hold that frame back.
  const [resultBuilt, setResultBuilt] = useState(false);
  useEffect(() => {
    if (!onScreen) return;
    const frame = requestAnimationFrame(() => startTransition(() => setResultBuilt(true)));
    return () => cancelAnimationFrame(frame);
  }, [onScreen]);
  const page = useRef<ScrollView>(null);
  // Where the page scrolls, each panel starts from the top, with the scoreboard and the headline in view.
  // In a browser, scrolling (even to where the page is) or asking where it is forces a layout inside the tap,
  // so the page's own scroll events say whether it has moved (they come when it starts and stops moving).
  const scrolledTo = useRef(0);
  const keepScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledTo.current = event.nativeEvent.contentOffset.y;
  }, []);
  // The notice, below the page, shortens it; the page is laid out as tall as without it all the same
  // (as tall as the screen's body), so that nothing on it moves when the notice comes or goes.
  const notice = onScreen ? state.notice : undefined;
  const [noticeHeight, setNoticeHeight] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);
  const noticeNow = notice === undefined ? 0 : noticeHeight;
  const roomKept = useRoomKept(noticeNow, decided);
  const resultInView = useResultInView(page, scrolledTo, decided && noticeNow > 0, setPageHeight);
  const bodyHeight = pageHeight === 0 ? undefined : pageHeight + noticeNow;
  useEffect(() => {
    const toTop = () => page.current?.scrollTo({ y: 0, animated: false });
    if (Platform.OS !== 'web' || scrolledTo.current !== 0) {
      toTop();
      return;
    }
    // A scroll just before the tap (a script's, say) reports itself only in the next frame, before its paint.
    const frame = requestAnimationFrame(() => scrolledTo.current !== 0 && toTop());
    return () => cancelAnimationFrame(frame);
  }, [decided]);

  return (
    <SafeAreaView style={styles.body} role="main">
      {/* On a screen too short for the column (a phone held sideways) the column scrolls instead of overlapping. */}
      <ScrollView
        ref={page}
        onScroll={keepScroll}
        onLayout={resultInView.onPageLayout}
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.column, { minHeight: bodyHeight }]}>
        <Score playerScore={state.playerScore} cpuScore={state.cpuScore} />
        <Panel shown={!decided}>
          <OptionsToPlay onOptionSelected={controller.onOptionChosen} focusedOption={playerOption} shown={!decided} />
        </Panel>
        <Panel shown={decided} centred onLayout={resultInView.onPanelLayout}>
          {decided || resultBuilt ? (
            <Winner
              onLayout={resultInView.onResultLayout}
              // What it holds while hidden doesn't matter: the last turn's choices, or the first option before any turn.
              result={result ?? 'tie'}
              playerOption={playerOption ?? OPTION_NAMES[0]}
              cpuOption={cpuOption ?? OPTION_NAMES[0]}
              onPlayAgain={controller.playAgain}
              onResetScore={controller.resetScore}
              shown={decided}
            />
          ) : null}
        </Panel>
        </View>
        {/* Once the notice has gone, room to stay scrolled where the page was while it showed. */}
        <View style={{ height: noticeNow > 0 ? 0 : roomKept }} />
      </ScrollView>
      {/* Below the page, which it shortens while it shows, beside "Ayuda"; not while the screen is built behind the splash. */}
      <Notice text={notice} onDismiss={controller.dismissNotice} onHeight={setNoticeHeight} />
      {/* Always in the page, so screen readers hear each new result as it lands. Not on Android: a transparent
          view is not visible to TalkBack, which hears the outcome where the result panel puts the focus. */}
      {Platform.OS === 'web' ? (
        <Text style={styles.offscreen} aria-live="polite">
          {outcome}
        </Text>
      ) : null}
      <HelpButton onPress={openHelp} />
      <HelpSheet visible={helpOpen} onClose={closeHelp} />
    </SafeAreaView>
  );
}

/**
 * How much longer than the screen the page stays once the notice has gone, until the lower panel
 * changes: the notice's height, so that where the page was scrolled to while it showed is still there.
 */
function useRoomKept(noticeHeight: number, decided: boolean): number {
  const [kept, setKept] = useState({ height: noticeHeight, decided });
  const fresh = kept.decided !== decided ? noticeHeight : Math.max(kept.height, noticeHeight);
  if (fresh !== kept.height || kept.decided !== decided) setKept({ height: fresh, decided });
  return fresh;
}

/**
 * While the notice shortens the page, a result shows scrolled just so far that its buttons are in
 * view above the notice, and never past its headline: at a large text size "Jugar de nuevo" then
 * shows whole without the player scrolling. Once, when the result appears with the notice up or the
 * notice appears under a result; from the layouts of the page, the result's panel and the result.
 */
function useResultInView(
  page: { readonly current: ScrollView | null },
  scrolledTo: { readonly current: number },
  wanted: boolean,
  onPageHeight: (height: number) => void,
) {
  const layout = useRef({ page: 0, panelTop: 0, resultTop: 0, resultHeight: 0 });
  const pending = useRef(false);
  const tryScroll = useCallback(() => {
    const { page: pageHeight, panelTop, resultTop, resultHeight } = layout.current;
    if (!pending.current || pageHeight === 0 || resultHeight === 0) return;
    pending.current = false;
    const headline = panelTop + resultTop;
    const target = Math.min(headline, Math.max(0, headline + resultHeight - pageHeight));
    if (target > scrolledTo.current) page.current?.scrollTo({ y: target, animated: false });
  }, [page, scrolledTo]);
  useEffect(() => {
    if (!wanted) return;
    pending.current = true;
    // After the commit that gave the page its room, laid out.
    const frame = requestAnimationFrame(tryScroll);
    return () => cancelAnimationFrame(frame);
  }, [wanted, tryScroll]);
  const onLayoutOf = (key: 'page' | 'panel' | 'result') => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    if (key === 'page') {
      layout.current.page = height;
      onPageHeight(height);
    }
    else if (key === 'panel') layout.current.panelTop = y;
    else Object.assign(layout.current, { resultTop: y, resultHeight: height });
    tryScroll();
  };
  const [handlers] = useState(() => ({ onPageLayout: onLayoutOf('page'), onPanelLayout: onLayoutOf('panel'), onResultLayout: onLayoutOf('result') }));
  return handlers;
}

/**
 * A panel kept built while another shows: hidden from sight, from screen readers and from the keyboard.
 * It ends with room for "Ayuda", so that the button floats over that room, not over a control, once the
 * page is scrolled to its end; `centred` spreads what the panel's content leaves above and below it.
 */
function Panel({ shown, centred = false, onLayout, children }: { shown: boolean; centred?: boolean; onLayout?: (event: LayoutChangeEvent) => void; children: ReactNode }) {
  return (
    <View style={shown ? styles.panel : styles.hiddenPanel} aria-hidden={!shown} onLayout={onLayout}>
      {centred ? <View style={styles.spaceAbove} /> : null}
      {children}
      <View style={centred ? styles.spaceBelow : styles.clearOfHelpButton} />
    </View>
  );
}

// A browser that can skip an element's contents keeps the hidden panel's styles and boxes, so showing it again
// costs far less than bringing it back from `display: none`; skipped, it is as hidden: not drawn, not in the
// tab order, not read out. The pre-rendered page, made where there is no CSS, hides it the plain way.
const SKIPS_CONTENT = Platform.OS === 'web' && typeof CSS !== 'undefined' && CSS.supports('content-visibility', 'hidden');

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.pageBlack },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  // At least the screen's height, so the lower panel can take what the scoreboard leaves of it.
  column: { flexGrow: 1, alignItems: 'center' },
  // Grows into what the scoreboard leaves, and is never squeezed below its panel: the page scrolls instead.
  panel: { flexGrow: 1, alignSelf: 'stretch', alignItems: 'center' },
  spaceAbove: { flexGrow: 1 },
  // As much as above it while that is room enough for "Ayuda": a centred panel sits where it would without it.
  spaceBelow: { flexGrow: 1, minHeight: HELP_BUTTON_CLEARANCE },
  clearOfHelpButton: { height: HELP_BUTTON_CLEARANCE },
  hiddenPanel: SKIPS_CONTENT ? webStyle({ contentVisibility: 'hidden', flexGrow: 0, height: 0 }) : { display: 'none' },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
