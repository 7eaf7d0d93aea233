import { StyleSheet, Text } from 'react-native';
import { Button } from '@/ui/Button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { colors, fontFamily } from '@/ui/theme';
import { QrCode } from './QrCode';
import { CONFIRMING_TEXT } from './paymentOutcome';

const WECHAT_SCAN_TEXT = '请使用微信扫码支付';

/**
 * The WeChat Pay Native order's code, to scan with WeChat on a phone; the screen asks for the
 * order's state meanwhile. "取消", a tap outside and Esc leave the order unpaid.
 */
export function WeChatQrDialog({
  codeUrl,
  purchaseText,
  onCancel,
}: {
  codeUrl: string | null;
  purchaseText: string;
  onCancel: () => void;
}) {
  return (
    <Dialog visible={codeUrl !== null} onDismiss={onCancel} label="微信支付" testID="wechat-qr">
      <DialogTitle style={styles.title}>微信支付</DialogTitle>
      <DialogContent style={styles.content}>
        <Text style={styles.text}>{purchaseText}</Text>
        {codeUrl !== null ? (
          <QrCode value={codeUrl} size={200} label={`${WECHAT_SCAN_TEXT}的二维码`} />
        ) : null}
        <Text style={styles.text}>{WECHAT_SCAN_TEXT}</Text>
        <Text style={styles.hint} role="status">
          {CONFIRMING_TEXT}
        </Text>
      </DialogContent>
      <DialogActions>
        <Button mode="text" textColor={colors.white} onPress={onCancel}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontFamily, textAlign: 'center' },
  content: { alignItems: 'center', gap: 12 },
  text: { fontSize: 16, color: colors.white, fontFamily, textAlign: 'center' },
  hint: { fontSize: 14, color: colors.white, fontFamily },
});
