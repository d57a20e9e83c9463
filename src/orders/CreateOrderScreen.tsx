import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { InsufficientCreditsError } from '../api/apiError';
import { isAgentProvider } from '../account/authController';
import { NotEnoughCreditsSheet } from '../credits/NotEnoughCreditsSheet';
import { balanceProvider, balanceValue, canAfford, useCurrencyInfo } from '../credits/wallet';
import { pickPhoto, type PhotoSource } from '../device/photoPicker';
import { useAsyncHolder } from '../core/asyncHolder';
import { go, push } from '../core/navigation';
import { useMounted } from '../core/useMounted';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { BottomSheet } from '../ui/BottomSheet';
import { OutlinedBrandButton } from '../ui/BrandButton';
import { showMessage } from '../ui/MessageBar';
import { brandGradient, brandOrange, useAppTheme } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { AspectRatioSelector } from './AspectRatioSelector';
import { createOrderProvider, CreateOrderStatus, hasPhoto, type CreateOrderState } from './createOrderController';
import { sizedImageUrl } from '../media/imageSizing';
import { KeywordTagSelector } from '../media/KeywordTagSelector';
import { useKeywordGroups } from '../media/keywordGroups';
import { trackOrder } from './orderStatus';
import { PhotoSlotGrid } from './PhotoSlotGrid';
import { templatePriceText, type Template } from './templates';
import { TemplateGate } from './TemplateGate';
import { createOrderLocation } from './templateRoute';
import { FadeIn } from '../ui/FadeIn';

const HEADER_HEIGHT = 220;
const BAR_HEIGHT = 56;
const pageBackground = '#F8F8F8';
const titleDark = '#1A1A1A';
const disabledFill = '#E0E0E0';
const disabledInk = '#9E9E9E';
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** "2 photos selected · up to 4", or null when no place holds a photo. */
export function photoCountText(count: number): string | null {
  if (count === 0) return null;
  return `${count} photo${count >= 2 ? 's' : ''} selected · up to 4`;
}

export function submitLabel(state: CreateOrderState): string {
  if (state.photos.some((p) => p.uploading)) return 'Uploading photo…';
  if (state.status === CreateOrderStatus.submitting) return 'Generating…';
  if (!hasPhoto(state)) return 'Add at least 1 photo';
  return 'Generate Poster';
}

export function CreateOrderScreen() {
  const params = useLocalSearchParams<{ templateId?: string }>();
  const id = typeof params.templateId === 'string' ? params.templateId : '';
  return (
    <TemplateGate id={id} location={createOrderLocation(id)} testID="create-order" render={(t) => <OrderForm template={t} />} />
  );
}

function Section({
  icon,
  title,
  mandatory = false,
  children,
}: {
  icon: AppIconName;
  title: string;
  mandatory?: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <AppIcon name={icon} size={18} color={brandOrange} />
        <Text style={styles.sectionTitle}>
          {title}
          {mandatory ? <Text style={{ color: theme.colors.error }}> *</Text> : null}
        </Text>
      </View>
      {children}
    </View>
  );
}

function Banner({ icon, text, testID }: { icon: AppIconName; text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]} testID={testID}>
      <AppIcon name={icon} size={20} color={theme.colors.onErrorContainer} />
      <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>{text}</Text>
    </View>
  );
}

function CollapsingHeader({ template, scrollY }: { template: Template; scrollY: Animated.Value }) {
  const insets = useSafeAreaInsets();
  const full = HEADER_HEIGHT + insets.top;
  const bar = BAR_HEIGHT + insets.top;
  const height = scrollY.interpolate({
    inputRange: [-120, 0, full - bar],
    outputRange: [full + 120, full, bar],
    extrapolate: 'clamp',
  });
  const [failed, setFailed] = useState(false);
  const back = () => (router.canGoBack() ? router.back() : go('/home'));
  return (
    <Animated.View style={[styles.header, { height }]} testID="create-order-header">
      {template.previewUrl ? (
        <View style={[StyleSheet.absoluteFill, styles.greyBox]}>
          {failed ? null : (
            <Image
              source={{ uri: sizedImageUrl(template.previewUrl, 1080) }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="disk"
              accessibilityLabel={template.name}
              onError={() => setFailed(true)}
            />
          )}
        </View>
      ) : (
        <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />
      )}
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.55)']} style={StyleSheet.absoluteFill} />
      <View style={[styles.headerRow, { top: insets.top }]}>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.back}
          testID="create-order-back"
        >
          <AppIcon name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      <Text style={styles.headerTitle} numberOfLines={1} testID="create-order-title">
        {template.name}
      </Text>
    </Animated.View>
  );
}

function SubmitButton({ state, onPress }: { state: CreateOrderState; onPress: () => void }) {
  const uploading = state.photos.some((p) => p.uploading);
  const submitting = state.status === CreateOrderStatus.submitting;
  const enabled = hasPhoto(state) && !uploading && !submitting;
  const label = submitLabel(state);
  // A new look fades in over 200 ms.
  const content = (
    <FadeIn key={label} durationMs={200} style={styles.submitRow}>
      {uploading || submitting ? (
        <ActivityIndicator accessibilityLabel="Loading" size="small" color={disabledInk} />
      ) : (
        <AppIcon name="auto-awesome" size={enabled ? 22 : 20} color={enabled ? '#FFFFFF' : disabledInk} />
      )}
      <Text style={enabled ? styles.submitLabel : uploading || submitting ? styles.submitBusyLabel : styles.submitDisabledLabel}>
        {label}
      </Text>
    </FadeIn>
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: uploading || submitting }}
      style={styles.submit}
      testID="create-order-submit"
    >
      {enabled ? (
        <LinearGradient {...brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.submitFill}>
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.submitFill, { backgroundColor: disabledFill }]}>{content}</View>
      )}
    </Pressable>
  );
}

function OrderForm({ template }: { template: Template }) {
  const store = useStore();
  const theme = useAppTheme();
  const shown = useMounted();
  const { width } = useWindowDimensions();
  const controller = createOrderProvider(store, template.id);
  const state = useAtomValue(controller.atom, { store });
  const isAgent = useAtomValue(isAgentProvider, { store });
  const groups = useKeywordGroups();
  const info = useCurrencyInfo();
  const balance = balanceValue(useAsyncHolder(balanceProvider));
  const short = canAfford(balance, template.basePricePaise) === false;

  // The fields show what the form will send: the held texts, or nothing for a form about to start afresh.
  const [details, setDetails] = useState(() =>
    controller.state.status === CreateOrderStatus.success ? '' : controller.state.prompt,
  );
  const [phone, setPhone] = useState(() =>
    controller.state.status === CreateOrderStatus.success ? '' : (controller.state.customerPhone ?? ''),
  );
  const [sourceFor, setSourceFor] = useState<number | null>(null);
  const [shortfall, setShortfall] = useState<InsufficientCreditsError | null>(null);
  const [scrollY] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const opened = controller.state;
    if (opened.status === CreateOrderStatus.success) {
      // An order that was placed after the customer left the form is still followed, so the
      // header signals its result; then the form starts afresh.
      if (opened.order) trackOrder(store, opened.order.id);
      controller.resetForm();
    }
    let previous = controller.state;
    return store.sub(controller.atom, () => {
      const next = controller.state;
      if (next.status === CreateOrderStatus.success && next.order && next.order !== previous.order) {
        trackOrder(store, next.order.id);
        go(`/home/order-status/${encodeURIComponent(next.order.id)}`);
      }
      if (next.insufficientCredits && next.insufficientCredits !== previous.insufficientCredits) {
        setShortfall(next.insufficientCredits);
      }
      previous = next;
    });
  }, [controller, store]);

  const submit = useSubmit(
    () => controller.submit(template.id),
    () => 'Something went wrong. Please try again.',
  );

  const choose = async (source: PhotoSource) => {
    const index = sourceFor;
    setSourceFor(null);
    if (index === null) return;
    try {
      const file = await pickPhoto(source, { quality: 90 });
      if (file && shown()) void controller.attachPhoto(index, file);
    } catch {
      if (shown())
        showMessage(store, { text: source === 'camera' ? 'Could not open the camera.' : 'Could not open the gallery.' });
    }
  };

  const count = state.photos.filter((p) => p.file !== undefined).length;
  const countText = photoCountText(count);
  const tileSize = Math.max(80, (Math.min(width, 600) - 42) / 2);

  return (
    <View style={styles.page} testID="create-order-screen">
      <Animated.ScrollView
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.headerSpace} />
        <View style={styles.body}>
          <View style={styles.priceCard}>
            <Text style={styles.priceLabel}>Price</Text>
            <Text style={[styles.price, { color: short ? theme.colors.error : brandOrange }]} testID="create-order-price">
              {templatePriceText(template, info)}
            </Text>
          </View>

          <Section icon="face" title="Your Photo(s)" mandatory>
            <Text
              style={[styles.countLine, { color: countText ? theme.colors.onSurfaceVariant : theme.colors.error }]}
              testID="create-order-photo-count"
            >
              {countText ?? 'Add at least 1 photo'}
            </Text>
            <PhotoSlotGrid
              photos={state.photos}
              tileSize={tileSize}
              onPick={(index) => setSourceFor(index)}
              onRemove={(index) => controller.removePhotoSlot(index)}
              onAdd={() => controller.addPhotoSlot()}
            />
          </Section>

          <Section icon="sticky-note-2" title="Add Details (optional)">
            <TextInput
              value={details}
              onChangeText={(text) => {
                setDetails(text);
                controller.setPrompt(text);
              }}
              placeholder="e.g. Wedding on 25 Dec, add roses, blue background…"
              placeholderTextColor={disabledInk}
              multiline
              numberOfLines={3}
              autoCapitalize="sentences"
              style={[styles.input, styles.multiline, noFocusRing]}
              testID="create-order-details"
            />
            {groups.length > 0 ? (
              <View style={styles.tags}>
                <KeywordTagSelector groups={groups} selected={state.keywordTags} onToggle={(key) => controller.toggleTag(key)} />
              </View>
            ) : null}
          </Section>

          <Section icon="crop" title="Aspect Ratio">
            <AspectRatioSelector value={state.aspectRatio} onChange={(value) => controller.setAspectRatio(value)} />
          </Section>

          {isAgent ? (
            <Section icon="phone" title="Customer Phone (optional)">
              <TextInput
                value={phone}
                onChangeText={(text) => {
                  setPhone(text);
                  controller.setCustomerPhone(text);
                }}
                placeholder="+91 98765 43210"
                placeholderTextColor={disabledInk}
                keyboardType="phone-pad"
                style={[styles.input, noFocusRing]}
                testID="create-order-phone"
              />
            </Section>
          ) : null}

          <View style={styles.section}>
            {short ? (
              <Banner
                icon="info-outline"
                text="Insufficient credits. Top up to create this poster."
                testID="create-order-insufficient"
              />
            ) : null}
            {state.errorMessage && !state.insufficientCredits ? (
              <Banner icon="error-outline" text={state.errorMessage} testID="create-order-error-banner" />
            ) : null}
            <SubmitButton state={state} onPress={() => void submit.run()} />
            {short ? (
              <OutlinedBrandButton
                label="Top Up Credits"
                onPress={() => void push('/home/topup')}
                style={styles.topUp}
                testID="create-order-topup"
              />
            ) : null}
          </View>
        </View>
      </Animated.ScrollView>
      <CollapsingHeader template={template} scrollY={scrollY} />

      <BottomSheet
        visible={sourceFor !== null}
        onDismiss={() => setSourceFor(null)}
        testID="photo-source-sheet"
        label="Choose a photo"
      >
        <View style={styles.sheet}>
          <View style={styles.handle} />
          {(
            [
              ['camera', 'photo-camera', 'Camera'],
              ['gallery', 'photo-library', 'Gallery'],
            ] as const
          ).map(([source, icon, label]) => (
            <Pressable
              key={source}
              onPress={() => void choose(source)}
              accessibilityRole="button"
              style={styles.sheetRow}
              testID={`photo-source-${source}`}
            >
              <AppIcon name={icon} size={24} color={brandOrange} />
              <Text style={styles.sheetLabel}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </BottomSheet>

      <NotEnoughCreditsSheet
        visible={shortfall !== null}
        requiredPaise={shortfall?.requiredPaise ?? 0}
        availablePaise={shortfall?.availablePaise ?? 0}
        onDismiss={() => setShortfall(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  content: { paddingBottom: 32 },
  headerSpace: { height: HEADER_HEIGHT },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  greyBox: { backgroundColor: '#E0E0E0' },
  headerRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  back: { padding: 12, margin: -4 },
  headerTitle: {
    position: 'absolute',
    left: 56,
    right: 16,
    bottom: 16,
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '700',
  },
  body: { padding: 16 },
  priceCard: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  priceLabel: { fontSize: 16, color: titleDark },
  price: { fontSize: 18, fontWeight: '700' },
  section: { marginTop: 24 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: titleDark },
  countLine: { fontSize: 12, marginBottom: 10 },
  input: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: titleDark,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' },
  tags: { marginTop: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, gap: 8, marginBottom: 12 },
  bannerText: { flex: 1, fontSize: 14 },
  submit: { height: 56, borderRadius: 28, overflow: 'hidden' },
  submitFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  submitRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  submitLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 18 },
  submitDisabledLabel: { color: disabledInk, fontSize: 15 },
  submitBusyLabel: { color: disabledInk, fontSize: 16, fontWeight: '600' },
  topUp: { marginTop: 8 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', marginBottom: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14, paddingHorizontal: 8 },
  sheetLabel: { fontSize: 16, color: titleDark },
});
