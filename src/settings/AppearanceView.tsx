/** The appearance section: the display mode and the text size of the whole app. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';

import { chosenState } from '../kit/accessibleState';
import type { AppearanceMode } from '../kit/appearance';
import { VOVEVOREDE_FONT_SCALE_MAX, VOVEVOREDE_FONT_SCALE_MIN, VOVEVOREDE_FONT_SCALE_STEP } from '../kit/fontScale';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { scaleAtTouch, thumbPercent } from './appearanceTrack';
import { fontScalePercent } from './settingsMenu';
import { SectionHeading, SettingsCard } from './SettingsPieces';

const { radius, spacing } = vovevoRedeTheme;

/**
 * The current values come in and requests for change go out; the view keeps no copy, so the screen
 * changes only when the parent passes new props.
 */
export type AppearanceViewProps = {
  mode: AppearanceMode;
  fontScale: number;
  /**
   * The `unknown` result lets a setter return a promise or nothing. The view wraps either in
   * `Promise.resolve`, so a rejected promise is swallowed.
   */
  onMode: (mode: AppearanceMode) => unknown;
  onFontScale: (scale: number) => unknown;
};

/**
 * The buttons are drawn in this order. `mode` doubles as the React key, so each mode may appear
 * only once. The icon type is taken from the Ionicons component, so a misspelt icon name fails
 * type checking.
 */
const MODES: { mode: AppearanceMode; label: string; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { mode: 'system', label: 'System', icon: 'phone-portrait-outline' },
  { mode: 'light', label: 'Light', icon: 'sunny-outline' },
  { mode: 'dark', label: 'Dark', icon: 'moon-outline' },
];

/**
 * Shows the mode buttons and a hand-built slider for the text size. The step buttons, touches,
 * browser keys and accessibility actions all end in `scaleTo`, so they share one way of calling
 * the setter and ignoring its failure. The new size then returns through `fontScale`, from which
 * the percentage, the fill and the thumb are worked out again.
 */
export function AppearanceView({ mode, fontScale, onMode, onFontScale }: AppearanceViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  const [trackWidth, setTrackWidth] = useState(1);
  const percent = fontScalePercent(fontScale);
  // This is a position along the track, used for the fill's width and the thumb's `left`.
  // `percent` above is the size that is shown and announced, so the two are not interchangeable.
  const thumb = thumbPercent(fontScale);
  // The setters store the value themselves; a storage failure is theirs to keep quiet about.
  const scaleTo = (scale: number) => void Promise.resolve(onFontScale(scale)).catch(() => undefined);
  // `locationX` is measured from the element that was touched. The rail and thumb have
  // `pointerEvents="none"` so that the track itself receives the touch; otherwise x would count
  // from the thumb's own edge and the size would jump.
  const touch = (event: GestureResponderEvent) => scaleTo(scaleAtTouch(event.nativeEvent.locationX, trackWidth));

  // The step handlers pass on the sum or difference as it is, with no range check on this side of
  // `onFontScale`. The 90 and 130 in the accessibility values and tick labels are literals, while
  // Home and End use the scale constants, so a change of range has to be made in both places.
  return (
    <View style={styles.page}>
      <SectionHeading
        label="APPEARANCE"
        title="Make VovevoRede comfortable"
        line="Choose the display mode and adjust text to your preferred readable size."
      />
      <SettingsCard>
        <VovevoRedeText style={styles.cardTitle}>Display mode</VovevoRedeText>
        <VovevoRedeText style={styles.line}>Follow your phone or choose light/dark explicitly.</VovevoRedeText>
        <View style={styles.modes}>
          {MODES.map((option) => {
            // Drives the accessibility state, the highlighted border and background, and the icon
            // colour together.
            const active = option.mode === mode;
            return (
              <Pressable
                key={option.mode}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                {...chosenState(active)}
                onPress={() => void Promise.resolve(onMode(option.mode)).catch(() => undefined)}
                style={({ pressed }) => [
                  styles.mode,
                  active && styles.modeActive,
                  pressed && styles.pressed,
                ]}
              >
                <Ionicons name={option.icon} size={20} color={active ? palette.accentText : palette.textMuted} />
                <VovevoRedeText style={styles.modeLabel}>{option.label}</VovevoRedeText>
              </Pressable>
            );
          })}
        </View>
      </SettingsCard>

      <SettingsCard>
        <View style={styles.sizeHeader}>
          <View style={styles.sizeHeaderText}>
            <VovevoRedeText style={styles.cardTitle}>Text size</VovevoRedeText>
            <VovevoRedeText style={styles.line}>
              Slide between compact and larger text. VovevoRede saves this preference on the device.
            </VovevoRedeText>
          </View>
          <VovevoRedeText style={styles.value}>{`${percent}%`}</VovevoRedeText>
        </View>
        <View style={styles.sizeRow}>
          <Pressable
            accessibilityRole="button"
            // The name begins with what the button shows.
            accessibilityLabel="A−, Decrease text size"
            onPress={() => scaleTo(fontScale - VOVEVOREDE_FONT_SCALE_STEP)}
            style={({ pressed }) => [styles.step, pressed && styles.pressed]}
          >
            <VovevoRedeText style={styles.stepText}>A−</VovevoRedeText>
          </Pressable>
          <View
            testID="text-size-track"
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="VovevoRede text size"
            accessibilityValue={{ min: 90, max: 130, now: percent, text: `${percent} percent` }}
            aria-valuemin={90}
            aria-valuemax={130}
            aria-valuenow={percent}
            aria-valuetext={`${percent} percent`}
            focusable
            {...sliderKeys((key) => {
              // The last branch takes whatever is left: `smallest` goes to the minimum and
              // anything else to the maximum, so a new `SliderKey` needs its own branch before it.
              if (key === 'increase') scaleTo(fontScale + VOVEVOREDE_FONT_SCALE_STEP);
              else if (key === 'decrease') scaleTo(fontScale - VOVEVOREDE_FONT_SCALE_STEP);
              else scaleTo(key === 'smallest' ? VOVEVOREDE_FONT_SCALE_MIN : VOVEVOREDE_FONT_SCALE_MAX);
            })}
            accessibilityActions={[
              { name: 'increment', label: 'Increase text size' },
              { name: 'decrement', label: 'Decrease text size' },
            ]}
            onAccessibilityAction={(event) => {
              // These names must match the entries in `accessibilityActions`; any other action is
              // ignored.
              if (event.nativeEvent.actionName === 'increment') scaleTo(fontScale + VOVEVOREDE_FONT_SCALE_STEP);
              if (event.nativeEvent.actionName === 'decrement') scaleTo(fontScale - VOVEVOREDE_FONT_SCALE_STEP);
            }}
            onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderGrant={touch}
            onResponderMove={touch}
            style={styles.track}
          >
            <View pointerEvents="none" style={styles.rail}>
              <View style={[styles.fill, { width: `${thumb}%` }]} />
            </View>
            <View pointerEvents="none" testID="text-size-thumb" style={[styles.thumb, { left: `${thumb}%` }]} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="A+, Increase text size"
            onPress={() => scaleTo(fontScale + VOVEVOREDE_FONT_SCALE_STEP)}
            style={({ pressed }) => [styles.step, pressed && styles.pressed]}
          >
            <VovevoRedeText style={styles.stepText}>A+</VovevoRedeText>
          </Pressable>
        </View>
        <View style={styles.ticks}>
          {['90%', '100%', '130%'].map((tick) => (
            <VovevoRedeText key={tick} style={styles.tick}>{tick}</VovevoRedeText>
          ))}
        </View>
        <VovevoRedeText style={styles.preview}>
          Preview: VovevoRede keeps operational screens readable without changing your business data.
        </VovevoRedeText>
      </SettingsCard>
    </View>
  );
}

/**
 * Names the movement, not the key, so several keys can share one.
 */
type SliderKey = 'increase' | 'decrease' | 'smallest' | 'largest';

/**
 * Page Up and Page Down move by the same single step as the arrows. A key that is not listed gives
 * `undefined`, which the handler relies on.
 */
const SLIDER_KEYS: Readonly<Record<string, SliderKey>> = {
  ArrowRight: 'increase',
  ArrowUp: 'increase',
  PageUp: 'increase',
  ArrowLeft: 'decrease',
  ArrowDown: 'decrease',
  PageDown: 'decrease',
  Home: 'smallest',
  End: 'largest',
};

/**
 * The keys a slider answers in the browser build (arrows, Page Up and Down, Home and End); the phone moves it
 * through its accessibility actions instead. The key's own effect (scrolling the page) is stopped.
 */
function sliderKeys(onKey: (key: SliderKey) => void): object {
  return {
    // The key may sit on the event itself or on its `nativeEvent`, so the fields are optional and
    // both places are tried.
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const move = SLIDER_KEYS[event.key ?? event.nativeEvent?.key ?? ''];
      // Leaves before `preventDefault`, so keys such as Tab keep their normal effect and focus can
      // move off the slider.
      if (!move) return;
      event.preventDefault?.();
      onKey(move);
    },
  };
}

/**
 * The thumb is pulled left by half its size, so its centre and not its edge marks the value: at
 * 50% of a 200-point track, `left` is 100, the margin is -12, and the thumb spans 88 to 112.
 */
const THUMB = 24;

/**
 * The track is 44 high to give fingers room, though the visible rail is only 6. The rail's
 * `overflow: 'hidden'` clips the square-ended fill to the rounded ends; the thumb is a sibling of
 * the rail, not a child, or it would be clipped as well.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  line: { color: palette.textMuted, fontSize: 14 },
  modes: { flexDirection: 'row', gap: spacing.sm },
  mode: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  modeActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  modeLabel: { color: palette.text, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  sizeHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  sizeHeaderText: { flex: 1, gap: spacing.xs },
  value: { color: palette.accentText, fontSize: 18, fontWeight: '800' },
  sizeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  step: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: palette.text, fontSize: 16, fontWeight: '800' },
  track: { flex: 1, height: 44, justifyContent: 'center' },
  rail: { height: 6, borderRadius: 3, backgroundColor: palette.border, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: palette.accent },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: palette.accent,
    borderWidth: 3,
    borderColor: palette.onAccent,
  },
  ticks: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 56 },
  tick: { color: palette.textMuted, fontSize: 12 },
  preview: { color: palette.text, fontSize: 15 },
}));
