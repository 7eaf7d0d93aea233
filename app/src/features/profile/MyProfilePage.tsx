/*
 * Draws the profile tab from the fields of a controller and hands taps back to it, keeping no
 * profile data of its own. The controller is built from the app services and the navigation; its
 * methods change fields and then ask for a redraw, after which the JSX reads the new values. An
 * effect reports when the tab is really on screen, so that the balance can be asked for again. The
 * rows below the balance join a fixed list of titles to a map of actions, and the nickname dialog
 * follows the draft text, where null means closed.
 */
import { useIsFocused, useNavigation } from '@/app/navigation/navigationContext';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { colors, fontFamily } from '@/ui/theme';
import { MyProfilePageController } from './MyProfilePageController';
import { NicknameDialog } from './NicknameDialog';
import { displayUserId } from './userIdMask';
import { userImages } from '@/ui/userImages';
import { Icon } from '@/ui/icons/Icon';

/**
 * A title is at once the text shown, the React key and the lookup key into `entryActions`, so
 * titles must stay unique. `as const` keeps the literal types: a title added here without an
 * action there fails to compile.
 */
const ENTRIES = ['交易记录', '用户服务协议', '隐私协议', '注销账户'] as const;

/**
 * Without `onTap` the row still draws in full, but pressing it does nothing.
 */
function ListTile({ title, onTap }: { title: string; onTap?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <Text style={styles.tileTitle}>{title}</Text>
      <Icon name="chevron-forward" size={18} color={colors.hintGrey} />
    </Pressable>
  );
}

/** The profile tab "我的"; `visible` while it is the tab shown. */
export function MyProfilePage({ visible = true }: { visible?: boolean }) {
  const navigation = useNavigation();
  const services = useServices();
  // The navigation goes to the controller for the recharge screen, a resumed order and the reset
  // at logout; the plain document and record screens are pushed from this component.
  const c = useController(() => new MyProfilePageController(services, { navigation }));
  const focused = useIsFocused();
  // Both flags are needed: `visible` covers a switch of tabs, `focused` covers another screen
  // lying on top. The controller skips the first call because its start-up load already asks for
  // the balance. Example: opening the tab makes call 1, which sends nothing; pushing the recharge
  // screen turns `focused` false and makes no call; coming back makes call 2, which posts for the
  // balance.
  useEffect(() => {
    if (visible && focused) c.cameIntoView();
  }, [c, visible, focused]);

  const entryActions: Record<(typeof ENTRIES)[number], () => void> = {
    交易记录: () => navigation.push('PointRecords'),
    用户服务协议: () => navigation.push('Document', { name: 'userAgreement' }),
    隐私协议: () => navigation.push('Document', { name: 'privacy' }),
    // Returns before the clearing is done: the controller starts it, then resets to the login
    // screen, so this page may be gone while the stored entries are still being removed.
    注销账户: () => c.onLogout(),
  };

  // The pick handlers are started with `void` because those methods catch and log their own
  // errors, which leaves nothing to await here. While no file has been picked, the bundled default
  // picture is shown. The identifier passes through here already masked.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="背景图片"
          onPress={() => void c._pickBackgroundImage()}
        >
          <Image
            source={
              c._backgroundFile
                ? { uri: c._backgroundFile.path }
                : userImages.defaultProfileBackground
            }
            style={styles.band}
            resizeMode="cover"
            testID="profile-background"
          />
        </Pressable>
        <View style={styles.userRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="头像"
            onPress={() => void c._pickAvatarImage()}
          >
            <Image
              source={c._avatarFile ? { uri: c._avatarFile.path } : userImages.defaultAvatar}
              style={styles.avatar}
              testID="profile-avatar"
            />
          </Pressable>
          <View style={styles.userTexts}>
            <Pressable
              accessibilityRole="button"
              style={styles.nameRow}
              onPress={() => c._showUpdateNicknameDialog()}
            >
              <Text
                style={styles.nickname}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID="profile-nickname"
              >
                {c._nickname}
              </Text>
              <View style={styles.badge} testID="profile-level">
                <Text style={styles.badgeText} numberOfLines={1} maxFontSizeMultiplier={1.3}>
                  LV.2
                </Text>
              </View>
            </Pressable>
            <Text style={styles.userId} testID="profile-user-id">
              {`ID: ${displayUserId(c.maskedUserId)}`}
            </Text>
          </View>
        </View>
        <View style={styles.box}>
          <View style={styles.pointsRow}>
            <Text style={styles.pointsTitle}>我的点子</Text>
            <Icon name="heart" size={18} color={colors.accent} style={styles.heart} />
            <Text style={styles.points} testID="profile-points">
              {String(c._availablePoints)}
            </Text>
            <Pressable
              accessibilityRole="button"
              style={styles.recharge}
              onPress={() => c._onRecharge()}
            >
              <Text style={styles.rechargeText}>充值</Text>
            </Pressable>
          </View>
          {ENTRIES.map((title) => (
            <ListTile key={title} title={title} onTap={entryActions[title]} />
          ))}
        </View>
      </ScrollView>
      <NicknameDialog
        text={c.nicknameDraft}
        onChangeText={(text) => c.setNicknameDraft(text)}
        onCancel={() => c.closeNicknameDialog()}
        onSave={() => void c.saveNickname()}
        saving={c.saving}
      />
    </View>
  );
}

/**
 * One size drives three styles: width and height 72, radius 36 for a circle, and a top margin of
 * -36 that lifts the user row so the avatar overlaps the lower edge of the background band.
 */
const AVATAR = 72;

/**
 * In the name row the nickname may shrink and the badge may not, so a long name ends in an
 * ellipsis while the level stays whole. `flex: 1` on the points text takes up the free width and
 * pushes the recharge button to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  band: { width: '100%', height: 200, borderRadius: 12 },
  userRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: -AVATAR / 2,
    paddingHorizontal: 16,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: colors.white,
  },
  userTexts: { flex: 1, marginLeft: 12, paddingBottom: 2 },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  nickname: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.black,
    fontFamily,
    flexShrink: 1,
    minWidth: 0,
  },
  badge: {
    flexShrink: 0,
    marginLeft: 6,
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: 11, color: colors.white, fontWeight: 'bold', fontFamily },
  userId: { fontSize: 13, color: colors.hintGrey, marginTop: 4, fontFamily },
  box: {
    marginTop: 16,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pointsRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pointsTitle: { fontSize: 16, fontWeight: '500', color: colors.black, fontFamily },
  heart: { marginLeft: 8 },
  points: { fontSize: 16, color: colors.black, marginLeft: 4, flex: 1, fontFamily },
  recharge: {
    backgroundColor: colors.accent,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  rechargeText: { color: colors.white, fontSize: 14, fontWeight: 'bold', fontFamily },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cellGrey,
  },
  tileTitle: { fontSize: 15, color: colors.black, fontFamily },
});
