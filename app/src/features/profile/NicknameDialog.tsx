import { StyleSheet, Text } from 'react-native';
import { PaperButton } from '@/ui/paper/PaperButton';
import { TextField } from '@/ui/paper/TextField';
import { DialogActions, DialogContent, PinkDialog } from '@/ui/paper/PinkDialog';
import { colors, fontFamily } from '@/ui/theme';

/** The nickname dialog: a white panel with the field "昵称", "取消" and "保存". */
export function NicknameDialog({
  text,
  onChangeText,
  onCancel,
  onSave,
}: {
  /** The field's text; null while the dialog is closed. */
  text: string | null;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <PinkDialog visible={text !== null} onDismiss={onCancel} style={styles.panel}>
      <DialogContent>
        <Text style={styles.heading}>请输入新的昵称</Text>
        <TextField
          mode="outlined"
          label="昵称"
          accessibilityLabel="昵称"
          value={text ?? ''}
          onChangeText={onChangeText}
          onSubmitEditing={onSave}
          activeOutlineColor={colors.accent}
          autoFocus
          style={styles.field}
        />
      </DialogContent>
      <DialogActions>
        <PaperButton textColor={colors.accent} onPress={onCancel}>
          取消
        </PaperButton>
        <PaperButton textColor={colors.accent} onPress={onSave}>
          保存
        </PaperButton>
      </DialogActions>
    </PinkDialog>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.white, borderRadius: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.black, fontFamily },
  field: { marginTop: 16, backgroundColor: colors.white },
});
