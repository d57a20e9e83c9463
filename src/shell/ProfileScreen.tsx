/*
 * Draws the signed-in user's page: a gradient header with photo and contact details, a settings
 * card, the tool jobs and the past orders. The header texts are worked out during render from the
 * auth state and the token storage, while the photo and the jobs come from their own hooks, so a
 * slow order load does not hold up the rest. Settings rows push a route, run the sign-out or open
 * the delete sheet. Sign-out does no navigation here, and its failure comes back as text for the
 * message bar.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PastOrdersList } from '../orders/PastOrdersSection';
import { recentOrdersProvider } from '../orders/pastOrders';
import { tokenStorageProvider } from '../core/container';
import { push } from '../core/navigation';
import { ToolJobsRow } from '../tools/ToolJobCard';
import { useToolJobs } from '../tools/toolJobsStore';
import { AppBar } from '../ui/AppBar';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { useShowMessage } from '../ui/MessageBar';
import { brandGradient, brandOrange, useAppTheme } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { authController, authControllerProvider } from '../account/authController';
import { profileDetails } from '../account/profileDetails';
import { useProfilePhoto } from '../account/profilePhoto';
import { DeleteAccountSheet } from './DeleteAccountSheet';

/**
 * Sets the circle and the photo together; the corner radius is half of it, 48, so the two must
 * keep sharing this value.
 */
const AVATAR_SIZE = 96;

/**
 * Shows the photo when there is a usable path and otherwise one character of the name. The camera
 * badge sits beside the circle and not inside it, because the circle clips its content and would
 * cut the badge off.
 */
function Avatar({ path, name, onPress }: { path: string | null; name: string; onPress: () => void }) {
  // A path whose file has gone shows the initial instead.
  const [brokenPath, setBrokenPath] = useState<string | null>(null);
  // The failed path itself is remembered, not a plain flag. If "a.jpg" fails to load, the initial
  // appears, but a newly picked "b.jpg" differs from the remembered path and is tried without any
  // reset.
  const showPhoto = path !== null && path !== brokenPath;
  // "asha" gives "A", a phone such as "+91..." gives "+", and an empty name gives "?", so the
  // circle is not left blank.
  const initial = name === '' ? '?' : name.charAt(0).toUpperCase();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Change photo" testID="profile-avatar">
      <View style={styles.avatar}>
        {showPhoto ? (
          <Image
            source={{ uri: path }}
            style={styles.avatarPhoto}
            contentFit="cover"
            onError={() => setBrokenPath(path)}
            accessibilityLabel=""
            testID="profile-avatar-photo"
          />
        ) : (
          <Text style={styles.avatarInitial} testID="profile-avatar-initial">
            {initial}
          </Text>
        )}
      </View>
      <View style={styles.cameraBadge} testID="profile-avatar-camera">
        <AppIcon name="photo-camera" size={16} color={brandOrange} />
      </View>
    </Pressable>
  );
}

/**
 * One pressable line of the settings card. The title takes all the free width, which pushes the
 * trailing part to the right edge.
 */
function SettingsRow({
  icon,
  title,
  trailing,
  colour,
  onPress,
  disabled,
  testID,
}: {
  icon: AppIconName;
  title: string;
  /**
   * Takes the place of the chevron; when it is left out or null the chevron is drawn.
   */
  trailing?: ReactNode;
  /**
   * Overrides the theme colours of icon, title and chevron together, as the two red rows need. A
   * custom trailing element is not touched and brings its own colour.
   */
  colour?: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      style={({ pressed }) => [styles.settingsRow, pressed ? { backgroundColor: colors.surfaceVariant } : null]}
      testID={testID}
    >
      <AppIcon name={icon} size={24} color={colour ?? colors.onSurfaceVariant} />
      <Text style={[styles.settingsTitle, { color: colour ?? colors.onSurface }]}>{title}</Text>
      {trailing ?? <AppIcon name="chevron-right" size={24} color={colour ?? colors.onSurfaceVariant} />}
    </Pressable>
  );
}

function SectionTitle({ children }: { children: string }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.sectionTitle, { color: colors.onSurface }]}>{children}</Text>;
}

export function ProfileScreen() {
  const store = useStore();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const auth = useAtomValue(authControllerProvider);
  const tokens = useAtomValue(tokenStorageProvider);
  const { path, controller } = useProfilePhoto();
  // An empty list removes the whole section, heading included, whereas the past orders keep their
  // heading and show their own loading, empty and error states.
  const { jobs } = useToolJobs();
  const showMessage = useShowMessage();
  // Read afresh on every build: a sign-up or a profile refresh may have changed them.
  const details = profileDetails(auth, tokens);

  // The page held from an earlier visit shows at once and is brought up to date behind it.
  useEffect(() => {
    // The state is read once through the store instead of being subscribed to, so orders arriving
    // later do not run this effect again and set off another refresh. On a first visit nothing is
    // held yet and no refresh is asked for, which avoids a second request beside the list's own
    // first load. A failed refresh is swallowed here so that it does not surface as an unhandled
    // rejection.
    if (store.get(recentOrdersProvider.atom).hasData) void recentOrdersProvider.refresh(store).catch(() => undefined);
  }, [store]);

  // The busy flag disables the row while a sign-out is running, so a second press cannot start
  // another one. The controller is looked up at the moment of the press, not at render.
  const signOut = useSubmit(
    () => authController(store).signOut(),
    () => 'Could not sign out. Please try again.',
  );
  // Runs after render and only when the error text or the message function changes, so redrawing
  // the page for other reasons does not repeat the message.
  useEffect(() => {
    if (signOut.errorText) showMessage({ text: signOut.errorText });
  }, [signOut.errorText, showMessage]);

  // Shared by the avatar and the button under the details, so both behave alike. The promise is
  // deliberately not awaited; a new photo reaches the page through the path from useProfilePhoto.
  const changePhoto = () => void controller.changePhoto();
  // The row only opens the sheet, and dismissing it sets this back to false; nothing is deleted
  // from this component directly.
  const [askDelete, setAskDelete] = useState(false);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="profile-screen">
      <AppBar title="My Profile" testID="profile-bar" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }} testID="profile-scroll">
        <LinearGradient {...brandGradient} style={styles.band} testID="profile-header">
          <Avatar path={path} name={details.displayName} onPress={changePhoto} />
          <Text style={styles.name} testID="profile-name">
            {details.displayName}
          </Text>
          {details.email ? (
            <Text style={styles.detail} testID="profile-email">
              {details.email}
            </Text>
          ) : null}
          {details.mobile ? (
            <Text style={styles.detail} testID="profile-mobile">
              {details.mobile}
            </Text>
          ) : null}
          {details.location ? (
            <Text style={styles.detail} testID="profile-location">
              {details.location}
            </Text>
          ) : null}
          <Pressable onPress={changePhoto} accessibilityRole="button" style={styles.changePhoto} testID="profile-change-photo">
            <AppIcon name="photo-library" size={18} color="#FFFFFF" />
            <Text style={styles.changePhotoLabel}>Change photo</Text>
          </Pressable>
        </LinearGradient>

        <SectionTitle>Settings</SectionTitle>
        <View style={[styles.card, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}>
          <SettingsRow
            icon="language"
            title="Language"
            trailing={<Text style={[styles.trailingText, { color: colors.onSurfaceVariant }]}>English</Text>}
            onPress={() => void push('/language-select')}
            testID="profile-language"
          />
          <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
          <SettingsRow
            icon="account-balance-wallet"
            title="Credits & Topup"
            onPress={() => void push('/home/topup')}
            testID="profile-credits"
          />
          <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
          <SettingsRow
            icon="logout"
            title="Sign Out"
            colour={colors.error}
            onPress={() => void signOut.run()}
            disabled={signOut.busy}
            testID="profile-sign-out"
          />
          <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
          <SettingsRow
            icon="highlight-off"
            title="Delete Account"
            colour={colors.error}
            onPress={() => setAskDelete(true)}
            testID="profile-delete-account"
          />
        </View>
        <DeleteAccountSheet visible={askDelete} onDismiss={() => setAskDelete(false)} />

        {jobs.length > 0 ? (
          <View testID="profile-tool-jobs">
            <SectionTitle>AI Tool Jobs</SectionTitle>
            <ToolJobsRow jobs={jobs} />
          </View>
        ) : null}

        <SectionTitle>Past Orders</SectionTitle>
        <PastOrdersList />
      </ScrollView>
    </View>
  );
}

/**
 * Some sizes depend on each other. The divider's left margin of 56 is the row's padding, icon and
 * gap added up, 16 + 24 + 16, so the line starts under the title; changing any of those means
 * changing it too. The badge radius of 15 is half its width of 30, which keeps it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { alignItems: 'center', paddingTop: 24, paddingBottom: 16, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPhoto: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarInitial: { color: '#FFFFFF', fontSize: 40, fontWeight: '700' },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  detail: { marginTop: 2, color: 'rgba(255,255,255,0.8)', fontSize: 14, textAlign: 'center' },
  // A 48-high touch target; the label keeps its place (the extra height comes off the margin).
  changePhoto: { marginTop: 1, minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  changePhotoLabel: { marginLeft: 6, color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginTop: 24, marginBottom: 8, paddingHorizontal: 16 },
  card: {
    marginHorizontal: 16,
    borderRadius: 16,
    overflow: 'hidden',
    elevation: 1,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  settingsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 16 },
  settingsTitle: { flex: 1, fontSize: 16 },
  trailingText: { fontSize: 14 },
  divider: { height: 1, marginLeft: 56 },
});
