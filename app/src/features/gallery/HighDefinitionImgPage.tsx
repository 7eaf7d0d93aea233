/*
 * Draws one picture as large as its space allows, with a watermark over it and a row of buttons to
 * reuse, save or share it. The controller holds the load state, which the page turns into a
 * spinner, a retry view or the picture section; presses go back to the controller. The picture
 * section measures its box and the loaded picture to clip the watermark to what is drawn. It also
 * writes its view and the drawn width into a mutable handle owned by the page, which saving and
 * sharing read at the moment of the press.
 */
import { Image } from 'expo-image';
import { headingLevel } from '@/ui/headingLevel';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image as AssetImage,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PageBackground } from '@/ui/PageBackground';
import { colors, fontFamily } from '@/ui/theme';
import type { ScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { HighDefinitionImgPageController } from './HighDefinitionImgPageController';
import type { WatermarkStyle } from '@/platform/pictureSharing';
import { LoadFailed } from '@/ui/LoadFailed';
import { Button } from '@/ui/Button';
import { images } from '@/ui/images';
import { Icon } from '@/ui/icons/Icon';

/**
 * Text, count and ground are shared by the drawn layer and WATERMARK, but font size 16, padding 8,
 * gap 20 and angle -0.5 are repeated in the style sheet. Change them in both places, or a saved
 * picture will differ from the screen.
 */
const WATERMARK_TEXT = 'Quillora';
const WATERMARK_COPIES = 12;
/** Translucent black behind each watermark copy (0x8A000000). */
const WATERMARK_GROUND = 'rgba(0, 0, 0, 0.541)';

/** The watermark as drawn below; a saved picture carries the same. */
const WATERMARK: WatermarkStyle = {
  text: WATERMARK_TEXT,
  copies: WATERMARK_COPIES,
  fontSize: 16,
  padding: 8,
  gap: 20,
  angle: -0.5,
  ground: WATERMARK_GROUND,
};

/**
 * The copies wrap into rows across the full width, and the whole block is then turned by -0.5
 * radians, about 29 degrees anticlockwise. Whatever the turn pushes outside the layer is cut off.
 * The index serves as key because the copies are identical and keep their order.
 */
function Watermark() {
  return (
    <View style={styles.watermarkLayer} pointerEvents="none" testID="watermark">
      <View style={styles.watermarkBlock}>
        {Array.from({ length: WATERMARK_COPIES }, (_, i) => (
          <Text key={i} style={styles.watermarkText}>
            {WATERMARK_TEXT}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The view that draws the picture under its watermark, and the width the picture is drawn at. */
interface PictureHandle {
  view: unknown;
  /**
   * In layout units: 0 before the first layout, the whole box width until the picture has loaded,
   * then the width of the fitted picture.
   */
  shownWidth: number;
}

/** The rectangle a picture of `natural` size takes when fitted whole into `box`, centred. */
function fittedRect(
  box: { width: number; height: number },
  natural: { width: number; height: number } | null,
): { left: number; top: number; width: number; height: number } {
  // Without a usable picture size or a measured box the whole box is the answer, which also keeps
  // the divisions below away from zero.
  if (!natural || natural.width <= 0 || natural.height <= 0 || box.width <= 0) {
    return { left: 0, top: 0, width: box.width, height: box.height };
  }
  // The smaller ratio lets both sides fit, as contentFit "contain" does for the picture itself. A
  // 600 x 600 picture in a 300 x 400 box has ratios 0.5 and 0.667; 0.5 gives 300 x 300 at left 0
  // and top 50.
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/**
 * Its state belongs to one address and is set up only on mounting, so the page must give it a new
 * key when the address changes. Otherwise the old load state and picture size would be kept.
 */
function ImageSection({
  imageUrl,
  upscaling,
  handle,
}: {
  imageUrl: string;
  upscaling: boolean;
  handle: PictureHandle;
}) {
  // With an empty address no Image is mounted, so neither onLoad nor onError could ever end a
  // loading state; it starts as an error instead.
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>(
    imageUrl === '' ? 'error' : 'loading',
  );
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // The watermark is clipped to the picture as drawn, so it never runs onto the page.
  const frame = fittedRect(box, state === 'loaded' ? natural : null);
  // Written during rendering into the page's own object, so it follows each new measurement
  // without causing another render.
  handle.shownWidth = frame.width;
  return (
    <View style={styles.imageSection}>
      <View
        ref={(view) => void (handle.view = view)}
        collapsable={false}
        style={styles.pictureBox}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setBox({ width, height });
        }}
      >
        {imageUrl !== '' ? (
          <Image
            source={{ uri: imageUrl }}
            style={styles.picture}
            contentFit="contain"
            cachePolicy="disk"
            accessibilityLabel="作品大图"
            alt="作品大图"
            onLoad={(event) => {
              // Only the proportions matter to fittedRect, so the unit of the source size has no
              // effect on the frame.
              setNatural({ width: event.source.width, height: event.source.height });
              setState('loaded');
            }}
            onError={() => setState('error')}
            testID="large-picture"
          />
        ) : null}
        {state === 'loading' ? (
          <View style={styles.center} pointerEvents="none">
            <ActivityIndicator
              accessibilityLabel="加载中"
              color={colors.accent}
              size={50}
              style={styles.spinner}
            />
          </View>
        ) : null}
        {state === 'error' ? (
          <View style={styles.center} pointerEvents="none" testID="large-picture-error">
            <Icon name="alert-circle" size={40} color={colors.errorRed} />
          </View>
        ) : null}
        <View style={[styles.frame, frame]} pointerEvents="none" testID="watermark-frame">
          <Watermark />
        </View>
        {upscaling ? (
          <View
            style={styles.upscaling}
            pointerEvents="none"
            accessibilityLiveRegion="polite"
            accessibilityRole="progressbar"
            accessibilityLabel="正在提高分辨率"
            testID="upscaling"
          >
            <ActivityIndicator color={colors.white} />
            <Text style={styles.upscalingText}>正在提高分辨率…</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A filled pink button of the row under the picture, busy while its work is in flight. */
function PinkButton({
  busy,
  onPress,
  children,
}: {
  busy: boolean;
  onPress: () => void;
  children: string;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={colors.accent}
      textColor={colors.white}
      style={styles.button}
      labelStyle={styles.buttonText}
      busy={busy}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}

/** The chosen picture as large as the screen allows, under the product's watermark. */
export function HighDefinitionImgPage({ route, navigation }: ScreenProps<'HighDefinition'>) {
  const services = useServices();
  const { params } = route;
  // An address absent from the route must reach the controller as undefined, which makes it load
  // the picture by task and index. An empty string would count as a given picture.
  const page = useController(
    () =>
      new HighDefinitionImgPageController(services, {
        imageUrl: 'imageUrl' in params ? params.imageUrl : undefined,
        taskId: params.taskId,
        index: params.index,
        navigation,
      }),
  );
  const insets = useSafeAreaInsets();
  // One object for the life of the page: the picture section changes it in place, even after a new
  // address has mounted a fresh section.
  const handle = useRef<PictureHandle>({ view: null, shownWidth: 0 }).current;
  // A function, so the handle is read at the press. Read while the page renders, it would be
  // stale, because the picture section renders later and fills it then.
  const shown = () => ({ view: handle.view, shownWidth: handle.shownWidth, watermark: WATERMARK });

  // The row stays visible in every load state; saving and sharing return early in the controller
  // unless a picture is shown.
  const _buildButtonSection = () => (
    <View style={styles.buttons}>
      <Pressable style={styles.button} accessibilityRole="button" onPress={page.createSimilar}>
        <Text style={styles.buttonText}>创作相似</Text>
      </Pressable>
      <PinkButton busy={page.saving} onPress={() => void page.savePicture(shown())}>
        保存图片
      </PinkButton>
      <PinkButton busy={page.sharing} onPress={() => void page.sharePicture(shown())}>
        分享
      </PinkButton>
      <Pressable style={styles.button} accessibilityRole="button" onPress={page.saveImageToGallery}>
        <Text style={styles.buttonText}>去水印保存</Text>
      </Pressable>
    </View>
  );

  // The bar grows by the top inset: with an inset of 40 it is 140 high and keeps 100 for its
  // content. Padding does not move the absolutely placed back button, so that gets the inset as
  // its own top.
  return (
    <PageBackground>
      <View style={[styles.bar, { height: 100 + insets.top, paddingTop: insets.top }]}>
        <AssetImage source={images.headerBackground} style={styles.barPicture} resizeMode="cover" />
        <Text style={styles.title} accessibilityRole="header" {...headingLevel(1)}>
          原创
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top }]}
          hitSlop={8}
        >
          <Icon name="chevron-back" size={26} color={colors.black} />
        </Pressable>
      </View>
      {page.load === 'loading' ? (
        <View style={styles.imageSection}>
          <ActivityIndicator
            accessibilityLabel="加载中"
            color={colors.accent}
            style={styles.wait}
          />
        </View>
      ) : null}
      {page.load === 'failed' ? <LoadFailed onRetry={() => void page.loadPicture()} /> : null}
      {page.load === 'shown' ? (
        // A new address is a new picture to load.
        <ImageSection
          key={page.shownUrl}
          imageUrl={page.shownUrl}
          upscaling={page.upscaling}
          handle={handle}
        />
      ) : null}
      {_buildButtonSection()}
    </PageBackground>
  );
}

/**
 * The frame style has no position or size of its own, since fittedRect supplies them inline; its
 * hidden overflow is what cuts the watermark at the picture's edges.
 */
const styles = StyleSheet.create({
  bar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  barPicture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  title: { fontSize: 20, fontWeight: '500', color: colors.black, fontFamily },
  back: { position: 'absolute', left: 8, bottom: 0, justifyContent: 'center' },
  imageSection: { flex: 1, width: '100%' },
  pictureBox: { flex: 1, marginHorizontal: 20, borderRadius: 10, overflow: 'hidden' },
  picture: { flex: 1, borderRadius: 10 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', overflow: 'hidden', borderRadius: 10 },
  spinner: { width: 50, height: 50 },
  upscaling: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: WATERMARK_GROUND,
  },
  upscalingText: { color: colors.white, fontSize: 14, fontFamily },
  watermarkLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  watermarkBlock: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-start',
    columnGap: 20,
    rowGap: 20,
    transform: [{ rotate: '-0.5rad' }],
  },
  watermarkText: {
    color: colors.white,
    fontWeight: '700',
    fontSize: 16,
    fontFamily,
    padding: 8,
    backgroundColor: WATERMARK_GROUND,
  },
  wait: { flex: 1 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: 12,
    margin: 16,
  },
  button: {
    minWidth: 130,
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 16, fontFamily },
});
