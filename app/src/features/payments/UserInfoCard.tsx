/*
 * Lays out avatar, name with identifier, and a rules link in one row, and owns the rules dialog
 * that the link opens. The profile data comes in through props and is only displayed. The one
 * piece of state is whether the dialog is open, so the parent takes no part in opening or closing
 * it.
 */
import { useState } from 'react';
import { Tappable } from '@/ui/Tappable';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from '@/ui/Button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { colors, fontFamily } from '@/ui/theme';
import { userImages } from '@/ui/userImages';

/** The user card of the recharge screen; the identifier is shown as given. */
export function UserInfoCard({
  avatar,
  nickname,
  userId,
  style,
}: {
  /** A picked picture's path, or null for the default avatar. */
  avatar: string | null;
  nickname: string;
  userId: string;
  /**
   * Merged after the card's own style, so a caller's values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const [rulesOpen, setRulesOpen] = useState(false);
  // The avatar is tested for truthiness, so an empty path shows the default picture just as null
  // does.
  return (
    <View style={[styles.card, style]}>
      <Image source={avatar ? { uri: avatar } : userImages.defaultAvatar} style={styles.avatar} />
      <View style={styles.texts}>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
        <Text style={styles.id}>{`ID: ${userId}`}</Text>
      </View>
      <Tappable accessibilityRole="link" onPress={() => setRulesOpen(true)} hitSlop={8}>
        <Text style={styles.link}>规则说明</Text>
      </Tappable>
      <Dialog visible={rulesOpen} onDismiss={() => setRulesOpen(false)} label="规则说明">
        <DialogTitle>规则说明</DialogTitle>
        <DialogContent>
          <Text style={styles.dialogText}>这里是规则说明的详细内容...</Text>
        </DialogContent>
        <DialogActions>
          <Button textColor={colors.white} onPress={() => setRulesOpen(false)}>
            确定
          </Button>
        </DialogActions>
      </Dialog>
    </View>
  );
}

/**
 * The texts column takes the spare width, which keeps the link at the right edge and cuts a long
 * nickname. Radius 28 is half of 56, making the avatar a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 16,
  },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  texts: { flex: 1, marginLeft: 12 },
  nickname: { fontSize: 18, fontWeight: 'bold', color: colors.black, fontFamily },
  id: { fontSize: 13, color: colors.hintGrey, marginTop: 4, fontFamily },
  link: { fontSize: 13, color: colors.accent, fontFamily },
  dialogText: { fontSize: 15, color: colors.white, fontFamily },
});
