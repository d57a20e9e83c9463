import { memo, useCallback, useState, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { cardImageUrl } from '../media/imageSizing';
import { CardPicture } from './CardPicture';
import { cardGradient } from './templateCategories';
import { displayImageUrl, type Template } from './templateRecord';
import { SizedGradient } from '../ui/SizedGradient';
import { black, grey200, hotRed, spacing, white, withAlpha } from '../ui/theme';

/** The shade under a card's name, as high as this. */
const SHADE_HEIGHT = 80;

export function letterOf(name: string, fallback: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** The tile a card shows until its picture has loaded, or instead of none: a `width` × `height` box. */
export function LetterTile({
  template,
  width,
  height,
  testID,
}: {
  template: Template;
  width: number;
  height: number;
  testID?: string;
}) {
  const [from, to] = cardGradient(template.theme);
  return (
    <SizedGradient
      colors={[from, to]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      width={width}
      height={height}
      style={StyleSheet.absoluteFill}
      testID={testID}
    >
      <View style={styles.letterBox}>
        <Text style={styles.letter}>{letterOf(template.name, '✦')}</Text>
      </View>
    </SizedGradient>
  );
}

/**
 * How soon a card's picture is fetched: `first` for the row the eye lands on (fetched at once,
 * ahead of other pictures), `onScreen` for the rest of the first screen (fetched at once), `later`
 * for cards below the fold or off to the side (fetched as they come near the screen).
 */
export type PictureUrgency = 'first' | 'onScreen' | 'later';

const pictureLoading: Record<PictureUrgency, { loading: 'eager' | 'lazy'; priority: 'high' | 'normal' }> = {
  first: { loading: 'eager', priority: 'high' },
  onScreen: { loading: 'eager', priority: 'normal' },
  later: { loading: 'lazy', priority: 'normal' },
};

/**
 * The letter tile until the picture has loaded (or for good, without one), and the picture. Its
 * loading state lives here: a picture arriving while the feed scrolls draws this part again, not
 * the whole card.
 */
const PictureOrLetter = memo(function PictureOrLetter({
  template,
  url,
  width,
  height,
  urgency,
}: {
  template: Template;
  url: string | undefined;
  width: number;
  height: number;
  urgency: PictureUrgency;
}) {
  // Kept per address: a card whose template comes back with another picture loads that one afresh.
  const [load, setLoad] = useState<{ url: string | undefined; status: 'loaded' | 'failed' } | null>(null);
  const status = load !== null && load.url === url ? load.status : 'loading';
  const hasImage = url !== undefined && url !== '';
  const onLoad = useCallback(() => setLoad({ url, status: 'loaded' }), [url]);
  const onError = useCallback(() => setLoad({ url, status: 'failed' }), [url]);
  return (
    <>
      {!hasImage || status !== 'loaded' ? (
        <LetterTile template={template} width={width} height={height} testID={`template-card-letter-${template.id}`} />
      ) : null}
      {hasImage && status !== 'failed' ? (
        <CardPicture
          uri={cardImageUrl(url, width, PixelRatio.get())}
          label={template.name}
          loading={pictureLoading[urgency].loading}
          priority={pictureLoading[urgency].priority}
          recyclingKey={template.id}
          onLoad={onLoad}
          onError={onError}
          testID={`template-card-image-${template.id}`}
        />
      ) : null}
    </>
  );
});

/**
 * The card's button. On the web, a press handler alone: the toolkit's pressable also keeps hover and
 * focus in state and draws itself again on every change, so a feed scrolled under a resting mouse
 * pointer drew twice for each card passing beneath it. The card shows neither, so nothing is lost.
 */
function CardButton({
  onPress,
  style,
  label,
  testID,
  children,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  if (Platform.OS === 'web') {
    return (
      <TouchableWithoutFeedback onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
        <View style={[styles.webButton, style]}>{children}</View>
      </TouchableWithoutFeedback>
    );
  }
  return (
    <Pressable onPress={onPress} style={style} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {children}
    </Pressable>
  );
}

function TemplateCardView({
  template,
  width,
  onPress,
  urgency = 'later',
}: {
  template: Template;
  width: number;
  onPress: (template: Template) => void;
  urgency?: PictureUrgency;
}) {
  const height = (width * 4) / 3;
  return (
    <CardButton
      onPress={() => onPress(template)}
      style={[styles.card, { width, height }]}
      label={template.isFeatured ? `${template.name} HOT` : template.name}
      testID={`template-card-${template.id}`}
    >
      <PictureOrLetter template={template} url={displayImageUrl(template)} width={width} height={height} urgency={urgency} />
      <SizedGradient colors={['transparent', withAlpha(black, 0.87)]} width={width} height={SHADE_HEIGHT} style={styles.shade}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {template.name}
        </Text>
      </SizedGradient>
      {template.isFeatured ? (
        <View style={styles.badge} testID={`template-hot-${template.id}`}>
          <Text style={styles.badgeText}>🔥</Text>
          <Text style={styles.badgeText}>HOT</Text>
        </View>
      ) : null}
    </CardButton>
  );
}

export const TemplateCard = memo(TemplateCardView);

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', backgroundColor: grey200 },
  // What the toolkit's pressable gives its box on the web.
  webButton: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  letterBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  letter: {
    color: white,
    fontSize: 52,
    fontWeight: '800',
    textShadowColor: withAlpha(black, 0.25),
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SHADE_HEIGHT, justifyContent: 'flex-end', padding: 10 },
  name: { color: white, fontWeight: '700', fontSize: 13 },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    backgroundColor: hotRed,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: spacing.xxs,
  },
  badgeText: { color: white, fontSize: 10, fontWeight: '800' },
});
