import { StyleSheet, Text } from 'react-native';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { Dialog, DialogActions, DialogContent } from '@/ui/dialog/Dialog';
import { colors, fontFamily } from '@/ui/theme';

/** The nickname dialog: a white panel with the field "昵称", "取消" and "保存". */
export function NicknameDialog({
  text,
  onChangeText,
  onCancel,
  onSave,
  saving = false,
}: {
  /** The field's text; null while the dialog is closed. */
  text: string | null;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
  /** The nickname is on its way to the service: "保存" shows it and ignores taps. */
  saving?: boolean;
}) {
  return (
    <Dialog
      visible={text !== null}
      onDismiss={onCancel}
      style={styles.panel}
      label="请输入新的昵称"
    >
      <DialogContent>
        <Text style={styles.heading}>请输入新的昵称</Text>
        <TextField
          label="昵称"
          value={text ?? ''}
          onChangeText={onChangeText}
          onSubmitEditing={onSave}
          focusColor={colors.accent}
          autoFocus
          style={styles.field}
        />
      </DialogContent>
      <DialogActions>
        <Button textColor={colors.accent} onPress={onCancel}>
          取消
        </Button>
        <Button textColor={colors.accent} onPress={onSave} busy={saving} testID="nickname-save">
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.black, fontFamily },
  field: { marginTop: 16, backgroundColor: colors.white },
});
