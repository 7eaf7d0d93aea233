import * as ImagePicker from 'expo-image-picker';

/** A picture picked from the gallery. */
export interface PickedImage {
  /** Where the picture file lives (a file or content URI; a blob URL in the browser). */
  path: string;
}

export interface ImagePickerBridge {
  /** One picture from the gallery, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

/** The gallery picker: one picture, full size, no recompression, no camera. */
export const imagePicker: ImagePickerBridge = {
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return { path: result.assets[0].uri };
  },
};
