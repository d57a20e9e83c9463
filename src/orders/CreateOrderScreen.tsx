/*
 * Shows the order form for the template named in the route and takes the order from input to its
 * end. What will be sent lives in a controller kept by the store, so it outlasts the screen; the
 * form mirrors only the two text fields locally. A submission ends in `settle` by one of two
 * paths: the tap that sent it, or, when it was sent on an earlier visit, a watch on the
 * controller's state. An order that succeeded while the form was closed is picked up on the next
 * mount, before the form is reset.
 */
import { useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';
import { isAgentProvider } from '../account/authController';
import { NotEnoughCreditsSheet } from '../credits/NotEnoughCreditsSheet';
import { balanceProvider, balanceValue, canAfford, useCurrencyInfo } from '../credits/wallet';
import { useAsyncHolder } from '../core/asyncHolder';
import { go, push } from '../core/navigation';
import { KeywordTags } from '../media/KeywordTagSelector';
import { keywordGroupsProvider } from '../media/keywordGroups';
import { useNotEnoughCredits } from '../media/usePaidSubmit';
import { useAfterFirstFrame } from '../ui/afterFirstFrame';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { OutlinedBrandButton } from '../ui/BrandButton';
import { noFocusRing } from '../ui/focusRing';
import { brandOrange, useAppTheme } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { AspectRatioSelector } from './AspectRatioSelector';
import { createOrderProvider, CreateOrderStatus, type SubmitOutcome } from './createOrderController';
import { Banner, CollapsingHeader, disabledInk, HEADER_HEIGHT, Section, SubmitButton, titleDark } from './OrderFormParts';
import { trackOrder } from './orderStatus';
import { OrderPhotos } from './PhotoSlotGrid';
import { type Template, templatePriceText } from './templateRecord';
import { TemplateGate } from './TemplateGate';
import { createOrderLocation } from './templateRoute';

const pageBackground = '#F8F8F8';

export function CreateOrderScreen() {
  const params = useLocalSearchParams<{ templateId?: string }>();
  // A parameter that is missing or repeated in the address is not a string, and becomes an empty
  // id.
  const id = typeof params.templateId === 'string' ? params.templateId : '';
  return (
    <TemplateGate id={id} location={createOrderLocation(id)} testID="create-order" render={(t) => <OrderForm template={t} />} />
  );
}

/**
 * The form for a template that is already loaded. Everything here hangs on the controller for this
 * store and template id, so a second visit meets the same state, including a submission still
 * running.
 */
function OrderForm({ template }: { template: Template }) {
  const store = useStore();
  const theme = useAppTheme();
  const controller = createOrderProvider(store, template.id);
  const state = useAtomValue(controller.atom, { store });
  const isAgent = useAtomValue(isAgentProvider, { store });
  const info = useCurrencyInfo();
  const balance = balanceValue(useAsyncHolder(balanceProvider));
  // Only a definite `false` counts as short; any other answer shows no warning. A balance of 1000
  // paise against a price of 4900 is short. This colours the price and adds the banner and the
  // top-up button, but does not block the submit.
  const short = canAfford(balance, template.basePricePaise) === false;

  // The fields show what the form will send: the held texts, or nothing for a form about to start afresh.
  const [details, setDetails] = useState(() =>
    controller.state.status === CreateOrderStatus.success ? '' : controller.state.prompt,
  );
  // Read from the controller once, on mount. Afterwards the field keeps the text exactly as typed
  // while the controller holds its own form of it: ' 98765 43210 ' stays so in the field, and
  // shows without the outer spaces on the next visit.
  const [phone, setPhone] = useState(() =>
    controller.state.status === CreateOrderStatus.success ? '' : (controller.state.customerPhone ?? ''),
  );
  // Made once and kept for the life of the form: the scroll view writes its offset here and the
  // collapsing header reads it, so both must hold the same object.
  const [scrollY] = useState(() => new Animated.Value(0));
  const credits = useNotEnoughCredits();
  // The first frame draws what a person sees at once; the keyword tags, the aspect ratio and the
  // closed sheets follow in the next.
  const later = useAfterFirstFrame();
  // The keyword groups are asked for with the form, not only once their tags are built.
  useEffect(() => {
    // A failure is dropped here, so it does not surface as an unhandled rejection; the form can be
    // sent without tags.
    void keywordGroupsProvider.ensure(store).catch(() => undefined);
  }, [store]);

  // The end of a submission: its order followed on the status screen, or the sheet for a refusal.
  const { open: openCredits } = credits;
  // Must keep its identity between renders, because the effect below depends on it. Were it to
  // change while a tap's submission is running, that effect would run again, take the submission
  // for one of an earlier visit and settle it a second time. Hence `open` is taken out of
  // `credits`, so that a new `credits` object alone does not change it.
  const settle = useCallback(
    (outcome: SubmitOutcome) => {
      // An outcome with neither an order nor a refusal does nothing here; an error text is drawn
      // from the controller's state.
      if (outcome.order) {
        trackOrder(store, outcome.order.id);
        // The id is escaped so that it stays one path segment: 'a/b' becomes 'a%2Fb'.
        go(`/home/order-status/${encodeURIComponent(outcome.order.id)}`);
      } else if (outcome.insufficientCredits) {
        openCredits(outcome.insufficientCredits);
      }
    },
    [store, openCredits],
  );

  // A refusal for lack of credits also arrives through `onSuccess`, as an outcome without an
  // order, which is why `settle` tells the two apart.
  const submit = useSubmit(
    () => controller.submit(template.id),
    () => 'Something went wrong. Please try again.',
    { onSuccess: settle },
  );

  useEffect(() => {
    // Held from before the reset, so the checks below still speak of the state this visit found.
    // After a success the effect therefore ends at the `submitting` check and watches nothing.
    const opened = controller.state;
    if (opened.status === CreateOrderStatus.success) {
      // An order that was placed after the customer left the form is still followed, so the
      // header signals its result; then the form starts afresh.
      if (opened.order) trackOrder(store, opened.order.id);
      // Comes after the order has been handed to `trackOrder`, and also runs for a success that
      // carries no order.
      controller.resetForm();
    }
    if (opened.status !== CreateOrderStatus.submitting) return undefined;
    // Still sending from an earlier visit of this form: no tap of this visit awaits that
    // submission, so its end is watched here and settled as a tap's would be.
    const unsubscribe = store.sub(controller.atom, () => {
      // Read anew on each change, since edits to the form can also wake this listener while the
      // submission is still running.
      const ended = controller.state;
      if (ended.status === CreateOrderStatus.submitting) return;
      // Stops before settling, so later changes cannot settle the same submission again.
      unsubscribe();
      if (ended.status === CreateOrderStatus.success && ended.order) settle({ order: ended.order });
      else if (ended.insufficientCredits) settle({ insufficientCredits: ended.insufficientCredits });
    });
    // Leaving before the end drops the watch. The next visit then finds either a submission still
    // running, and watches it, or a success, and follows its order.
    return unsubscribe;
  }, [controller, store, settle]);

  return (
    <KeyboardAvoider style={styles.page} testID="create-order-screen">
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
            <OrderPhotos controller={controller} photos={state.photos} withSheet={later} />
          </Section>

          <Section icon="sticky-note-2" title="Add Details (optional)">
            <TextInput
              value={details}
              onChangeText={(text) => {
                // Both are needed: the local text redraws the field, the controller's copy is what
                // gets sent.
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
            {later ? (
              <KeywordTags style={styles.tags} selected={state.keywordTags} onToggle={(key) => controller.toggleTag(key)} />
            ) : null}
          </Section>

          <Section icon="crop" title="Aspect Ratio">
            {later ? (
              <AspectRatioSelector value={state.aspectRatio} onChange={(value) => controller.setAspectRatio(value)} />
            ) : null}
          </Section>

          {isAgent ? (
            <Section icon="phone" title="Customer Phone (optional)">
              <TextInput
                value={phone}
                onChangeText={(text) => {
                  // The field shows this raw text, so a clean-up in the controller does not move
                  // the cursor or eat a space while typing.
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
      {later || credits.sheet.visible ? <NotEnoughCreditsSheet {...credits.sheet} /> : null}
    </KeyboardAvoider>
  );
}

/**
 * The header is drawn after the scroll view, not inside it, so `headerSpace` takes up
 * `HEADER_HEIGHT` at the top of the content to keep the price card clear of it. Change the two
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  content: { paddingBottom: 32 },
  headerSpace: { height: HEADER_HEIGHT },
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
  topUp: { marginTop: 8 },
});
