/*
 * Draws the creation form and passes every tap on it to a controller. The outer component builds
 * that controller from the app's services and navigation; the view keeps no form state and reads
 * the controller's fields on each render. A tap calls a controller method, which changes a field
 * and asks for a redraw, so the view runs again with the new values. Tapping a type or gender also
 * recomputes the filtered styles that the grid shows. The start button hands over to the
 * submission, whose busy state comes back through the same controller.
 */
import { useNavigation } from '@/app/navigation/navigationContext';
import { type ReactNode, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyMark } from '@/ui/BusyMark';
import { Button } from '@/ui/Button';
import { usePhoneWidth } from '@/ui/phoneWidth';
import { CustomLabel } from '@/ui/CustomLabel';
import { SquareButton } from './SquareButton';
import { colors, fontFamily } from '@/ui/theme';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { GENDERS, OriginalPageController, SIZES, START_CREATING } from './OriginalPageController';
import { RefImageThumb } from './RefImageThumb';
import { PromptInput } from './PromptInput';
import { sizeIcon } from './SizeIcons';
import { StyleGrid } from './StyleGrid';
import { TypeSelector } from './TypeSelector';

/** The creation tab ("原创") of a main shell. */
export function OriginalPage() {
  const navigation = useNavigation();
  const services = useServices();
  // The controller is passed as a factory, so building it is left to the hook rather than done by
  // this component on each render. It copies the shared reference picture address when it is
  // constructed.
  const controller = useController(() => new OriginalPageController(services, { navigation }));
  return <OriginalPageView controller={controller} />;
}

/**
 * Puts 8 points under the title and 16 after the content, so callers add no outer spacing. The
 * section aligns its children to the start, so content that should fill the width has to stretch
 * itself, as the size row and the styles box do.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <CustomLabel title={title} subTitle="" />
      <View style={styles.gap8} />
      {children}
      <View style={styles.gap16} />
    </View>
  );
}

/** The form over a started controller. */
export function OriginalPageView({ controller: c }: { controller: OriginalPageController }) {
  // The controller's fields are plain mutable properties that React can't observe. The version is
  // the snapshot React compares, and a changed version is what makes the reads below run again.
  // Both functions are passed detached from the controller, so they must work without being called
  // on it.
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const screenWidth = usePhoneWidth();
  // This must be the same name the submission runs under, or the button would never show its busy
  // state. Busy changes the look and the accessibility state but doesn't disable the press: the
  // controller itself ignores a second tap while one submission is in flight.
  const busy = c.isBusy(START_CREATING);
  // An empty reference address means no picture, so the thumbnail and its gap are left out. The
  // style section has three states: the grid when ready, a spinner while loading, and a retry
  // button after a failure. A ready catalogue may still give an empty grid, for instance after a
  // primary type tap has cleared the secondary type.
  return (
    <View style={styles.tab}>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Section title="细节描述">
          <PromptInput
            value={c._prompt}
            length={c._promptLength}
            onChange={(text) => c._onPromptChanged(text)}
          />
          {c._refImgUrl !== '' ? (
            <>
              <View style={styles.gap16} />
              <RefImageThumb url={c._refImgUrl} onRemove={() => c.removeRefImg()} />
            </>
          ) : null}
        </Section>
        <Section title="选择尺寸">
          <View style={styles.sizeRow}>
            {SIZES.map((size) => (
              <View key={size} style={styles.sizeSlot}>
                <SquareButton
                  label={size}
                  icon={sizeIcon(size)}
                  isSelected={c._selectedSize === size}
                  width="100%"
                  height={40}
                  onPressed={() => c._onSizeTap(size)}
                />
              </View>
            ))}
          </View>
        </Section>
        <Section title="选择类型">
          <TypeSelector
            selectedClass={c._selectedClass}
            selectedType={c._selectedType}
            onClassTap={(primary) => c._onClassTap(primary)}
            onTypeTap={(secondary) => c._onTypeTap(secondary)}
          />
        </Section>
        <Section title="选择性别">
          <View style={styles.genderRow}>
            {GENDERS.map((sex) => (
              <SquareButton
                key={sex}
                label={sex}
                isSelected={c._selectedSex === sex}
                width={80}
                height={37}
                onPressed={() => c._onSexTap(sex)}
              />
            ))}
          </View>
        </Section>
        <Section title="选择风格">
          {c.stylesState === 'ready' ? (
            <StyleGrid
              styles={c._filteredStyles}
              selectedStyle={c._selectedStyle}
              screenWidth={screenWidth}
              onTap={(style) => c._onStyleTap(style)}
            />
          ) : (
            <View
              style={styles.stylesBox}
              testID={c.stylesState === 'loading' ? 'styles-loading' : 'styles-failed'}
            >
              {c.stylesState === 'loading' ? (
                <ActivityIndicator color={colors.accent} accessibilityLabel="风格加载中" />
              ) : (
                <>
                  <Text style={styles.stylesFailed}>风格加载失败</Text>
                  <Button compact textColor={colors.accent} onPress={c.retryStyles}>
                    重试
                  </Button>
                </>
              )}
            </View>
          )}
        </Section>
        <View style={styles.endSpace} />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="开始创作"
        accessibilityState={{ busy }}
        aria-busy={busy}
        testID="start-creating"
        onPress={() => void c._callStartCreating()}
        style={[styles.start, busy && styles.startBusy]}
      >
        <Text style={styles.startCaption} maxFontSizeMultiplier={1.4} numberOfLines={1}>
          开始创作
        </Text>
        <BusyMark busy={busy} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The start button is centred by hand: its left edge sits at 50% and moves back 100, half its
 * width of 200, so the two numbers must change together. It covers the lowest 70 points (20 offset
 * plus 50 height), and endSpace of 80 lets the last section scroll clear of it with 10 to spare.
 * The size row needs 370 points for full-width buttons: three of 120 plus two gaps of 5.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { flex: 1, marginTop: 20 },
  listContent: { alignItems: 'stretch' },
  section: { alignItems: 'flex-start' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  // Three 120-wide buttons where the row has room; on narrower phones they share it.
  sizeRow: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 5, alignSelf: 'stretch' },
  sizeSlot: { width: 120, flexShrink: 1 },
  genderRow: { flexDirection: 'row', gap: 8, marginLeft: 19 },
  endSpace: { height: 80 },
  stylesBox: {
    alignSelf: 'stretch',
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  stylesFailed: { fontSize: 14, color: colors.titleGrey, fontFamily },
  start: {
    position: 'absolute',
    bottom: 20,
    left: '50%',
    marginLeft: -100,
    width: 200,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  startBusy: { opacity: 0.85 },
  startCaption: { color: colors.white, fontWeight: '700', fontSize: 16, fontFamily },
});
