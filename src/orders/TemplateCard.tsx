import { memo, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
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
  const url = displayImageUrl(template);
  // Kept per address: a card whose template comes back with another picture loads that one afresh.
  const [load, setLoad] = useState<{ url: string | undefined; status: 'loaded' | 'failed' } | null>(null);
  const status = load !== null && load.url === url ? load.status : 'loading';
  const hasImage = url !== undefined && url !== '';
  const height = (width * 4) / 3;
  return (
    <Pressable
      onPress={() => onPress(template)}
      style={[styles.card, { width, height }]}
      accessibilityRole="button"
      accessibilityLabel={template.isFeatured ? `${template.name} HOT` : template.name}
      testID={`template-card-${template.id}`}
    >
      {!hasImage || status !== 'loaded' ? (
        <LetterTile template={template} width={width} height={height} testID={`template-card-letter-${template.id}`} />
      ) : null}
      {hasImage && status !== 'failed' ? (
        <CardPicture
          uri={cardImageUrl(url, width, PixelRatio.get())}
          loading={pictureLoading[urgency].loading}
          priority={pictureLoading[urgency].priority}
          recyclingKey={template.id}
          label={template.name}
          onLoad={() => setLoad({ url, status: 'loaded' })}
          onError={() => setLoad({ url, status: 'failed' })}
          testID={`template-card-image-${template.id}`}
        />
      ) : null}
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
    </Pressable>
  );
}

export const TemplateCard = memo(TemplateCardView);

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', backgroundColor: grey200 },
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
