/*
 * Shows one template in full, with its picture above and its name, theme, price and a Create
 * button below. The id from the route goes to TemplateGate, and the page body is mounted once the
 * gate has a record, so the body can rely on a template being there. The body reads the balance
 * and the currency from shared holders itself and waits for neither before drawing. Pressing
 * Create pushes the order form's location with the same record as its navigation extra.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { PixelRatio, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { balanceProvider, canAfford, currencyInfoOrDefault, currencyInfoProvider } from '../credits/wallet';
import { useAsyncHolder } from '../core/asyncHolder';
import { push } from '../core/navigation';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { BrandButton } from '../ui/BrandButton';
import { black, brandOrange, grey100, grey500, ink, inkSoft, spacing, useAppTheme, white, withAlpha } from '../ui/theme';
import { detailImageUrl } from '../media/imageSizing';
import { letterOf } from './TemplateCard';
import { detailGradient } from './templateCategories';
import { displayImageUrl, type Template, templatePriceText } from './templateRecord';
import { TemplateGate } from './TemplateGate';
import { createOrderLocation, templateLocation } from './templateRoute';
import { Spinner } from '../ui/Spinner';

/**
 * Has three outcomes: a missing address draws a letter on a gradient, an empty one gives the
 * broken-picture icon at once, and any other mounts the Image, whose callbacks then move the
 * status on. The spinner shows until one of them has fired.
 */
function HeaderImage({ template }: { template: Template }) {
  const url = displayImageUrl(template);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // The hooks all run before the early return below, because React needs the same hooks in each
  // render. The width is in layout units, hence the pixel ratio passed beside it further down: a
  // window 400 wide at ratio 3 spans 1200 physical pixels.
  const { width } = useWindowDimensions();
  // Only a template without any picture gets the letter; an empty address is a picture that cannot load.
  if (url === undefined) {
    const [from, to] = detailGradient(template.theme);
    return (
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.headerFill}
        testID="template-detail-letter"
      >
        <Text style={styles.bigLetter}>{letterOf(template.name, '?')}</Text>
      </LinearGradient>
    );
  }
  return (
    <View style={[styles.headerFill, styles.imageBack]}>
      {status === 'failed' || url === '' ? (
        <AppIcon name="broken-image" size={64} color={grey500} testID="template-detail-broken" />
      ) : (
        <>
          <Image
            source={{ uri: detailImageUrl(url, width, PixelRatio.get()) }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="disk"
            accessibilityLabel={template.name}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
            testID="template-detail-image"
          />
          {status === 'loading' ? <Spinner color={brandOrange} /> : null}
        </>
      )}
    </View>
  );
}

/**
 * The Create button works even when credits are short: the banner informs, and the submission
 * reports a refusal itself. canAfford is compared with false strictly, so an answer such as
 * undefined shows no banner.
 */
function TemplateDetail({ template }: { template: Template }) {
  const theme = useAppTheme();
  const balance = useAsyncHolder(balanceProvider);
  const currency = useAsyncHolder(currencyInfoProvider);
  // The currency holder's loading and error are not looked at, so the price line does not wait for
  // that request.
  const info = currencyInfoOrDefault(currency.data);
  // No banner while the balance loads or after it failed.
  const short = !balance.loading && balance.error === undefined && canAfford(balance.data, template.basePricePaise) === false;
  return (
    <View style={styles.page} testID="template-detail-screen">
      <AppBar title={template.name} testID="template-detail-bar" />
      <View style={styles.upper}>
        <HeaderImage template={template} />
      </View>
      <View style={styles.lower}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.lowerContent}>
          <View style={styles.nameRow}>
            <Text style={[theme.fonts.headlineLarge, styles.name]} testID="template-detail-name">
              {template.name}
            </Text>
            {template.theme ? (
              <View style={styles.chip}>
                <Text style={styles.chipText}>{template.theme}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.priceRow}>
            {'Price  '}
            <Text style={[styles.price, { color: theme.colors.primary }]} testID="template-detail-price">
              {templatePriceText(template, info)}
            </Text>
          </Text>
          {short ? (
            <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID="template-detail-insufficient">
              <AppIcon name="info-outline" size={20} color={theme.colors.onErrorContainer} />
              <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>
                Insufficient credits. Top up to create this design.
              </Text>
            </View>
          ) : null}
          <BrandButton
            label="Create"
            onPress={() => void push(createOrderLocation(template.id), template)}
            style={styles.create}
            testID="template-detail-create"
          />
        </ScrollView>
      </View>
    </View>
  );
}

export function TemplateDetailScreen() {
  const params = useLocalSearchParams<{ id?: string }>();
  // A missing or repeated parameter is not a string and becomes '', so the gate gets a string in
  // any case. The location below must be built from this same id, since the gate looks up the
  // navigation extra under it.
  const id = typeof params.id === 'string' ? params.id : '';
  return (
    <TemplateGate
      id={id}
      location={templateLocation(id)}
      testID="template-detail"
      render={(t) => <TemplateDetail template={t} />}
    />
  );
}

/**
 * The flex values 55 and 45 are shares of the height: of 700 units the picture gets 385 and the
 * text 315, and taller text scrolls inside its share. In the rows, flex 1 makes a long name or
 * banner text wrap beside the chip or icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  // minHeight 0 lets both parts shrink to their share instead of growing with their content.
  upper: { flex: 55, minHeight: 0, overflow: 'hidden' },
  lower: { flex: 45, minHeight: 0 },
  fill: { flex: 1 },
  lowerContent: { padding: spacing.xxl },
  headerFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  imageBack: { backgroundColor: grey100 },
  bigLetter: {
    color: white,
    fontSize: 96,
    fontWeight: '700',
    textShadowColor: withAlpha(black, 0.3),
    textShadowOffset: { width: 0, height: 3 },
    textShadowRadius: 8,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: ink },
  chip: {
    marginLeft: spacing.sm,
    backgroundColor: grey100,
    borderRadius: 20,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipText: { color: ink, fontWeight: '500', fontSize: 13 },
  priceRow: { marginTop: spacing.lg, fontSize: 16, color: inkSoft },
  price: { fontWeight: '700' },
  banner: {
    marginTop: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.sm,
  },
  bannerText: { flex: 1, fontSize: 14 },
  create: { marginTop: spacing.xxl },
});
