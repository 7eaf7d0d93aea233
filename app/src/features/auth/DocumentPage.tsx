/*
 * Shows the document named by the route under a header whose back button returns to the previous
 * screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigation/routes';
import { AppHeader } from '@/ui/AppHeader';
import { PageBackground } from '@/ui/PageBackground';
import { colors, fontFamily } from '@/ui/theme';
import { documents } from './documents/documents';

/** One of the legal documents, as a page of its own (the profile's "用户服务协议", "隐私协议"). */
export function DocumentPage({ route, navigation }: ScreenProps<'Document'>) {
  // The route's name must be a key of documents, otherwise there is no title or text to read
  // below. The text is a function, called while the page renders.
  const document = documents[route.params.name];
  return (
    <PageBackground>
      <AppHeader title={document.title} onBack={() => navigation.goBack()} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} tabIndex={0}>
        <View style={styles.sheet} testID="document-page">
          <Text style={styles.text}>{document.text()}</Text>
        </View>
      </ScrollView>
    </PageBackground>
  );
}

/**
 * The scroll area takes the height left under the header, so a long document scrolls while the
 * header stays in place.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16 },
  sheet: { backgroundColor: colors.white, borderRadius: 12, padding: 16 },
  text: { fontSize: 14, lineHeight: 22, color: colors.black, fontFamily },
});
