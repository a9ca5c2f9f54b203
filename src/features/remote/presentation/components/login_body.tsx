import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  HelperText,
  IconButton,
  Text,
  TextInput,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { SchoolBrandLogo } from '../../../../core/branding/school_brand_logo';
import { ErrorPanelBoundary } from '../../../../core/runtime/error_panel';
import { filterDigits } from '../digit_input_filter';
import { credentialsNotKeptMessage } from '../remote_mobile_screen/session';
import type { LoginView } from '../remote_mobile_screen/views';
import { BoundTextInput } from './bound_text_input';
import { decorative } from './decoration';
import { useSlice } from './use_slice';

const codeFilter = (oldText: string, newText: string) => filterDigits(oldText, newText);
// The limit lives in the filter, not in the input's own maxLength: that would cut a pasted text
// before its letters are dropped.
const pinFilter = (oldText: string, newText: string) => filterDigits(oldText, newText, 4);

/** The sign-in form: the body of the main screen while nobody is signed in. */
export const LoginBody = memo(function LoginBody({ state }: { state: LoginView }) {
  useSlice(state, (s) => [
    s.serverField.text,
    s.codeField.text,
    s.pinField.text,
    s.discovering,
    s.busy,
    s.statusMessage,
    s.credentialsNotKept,
  ]);
  const theme = useTheme();
  const discovering = state.discovering;
  const login = () => void state.signIn();
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <ErrorPanelBoundary>
        <Card mode="elevated" style={styles.card} testID="login-card">
          <Card.Content style={styles.content}>
            <View style={styles.logo}>
              <SchoolBrandLogo size={104} />
            </View>
            <Text style={styles.heading} accessibilityRole="header">
              Okul sistemine güvenli bağlantı
            </Text>
            <View>
              <BoundTextInput
                field={state.serverField}
                mode="outlined"
                label="Okul sunucu adresi"
                accessibilityLabel="Okul sunucu adresi"
                placeholder="Aynı ağda otomatik bulunur"
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                spellCheck={false}
                returnKeyType="next"
                left={<TextInput.Icon icon="server-network" {...decorative} />}
                // Space for the find button, which sits over the field so that it can carry a tooltip.
                right={<TextInput.Icon icon={() => null} forceTextInputFocus={false} {...decorative} />}
              />
              <View style={styles.findButton}>
                <Tooltip title="Sunucuyu otomatik bul">
                  <IconButton
                    icon={
                      discovering
                        ? () => <ActivityIndicator size={20} color={theme.colors.primary} />
                        : 'wifi-refresh'
                    }
                    iconColor={theme.colors.primary}
                    disabled={discovering}
                    onPress={() => void state.findServer()}
                    accessibilityLabel="Sunucuyu otomatik bul"
                    testID="discover-server-button"
                  />
                </Tooltip>
              </View>
              <HelperText type="info" visible style={styles.helper}>
                {discovering ? 'Okul sunucusu aranıyor...' : 'Bulunamazsa 192.168.x.x:8787 yazabilirsiniz.'}
              </HelperText>
            </View>
            <BoundTextInput
              field={state.codeField}
              filter={codeFilter}
              mode="outlined"
              label="Öğretmen kodu"
              accessibilityLabel="Öğretmen kodu"
              keyboardType="number-pad"
              inputMode="numeric"
              autoCorrect={false}
              returnKeyType="next"
              left={<TextInput.Icon icon="account-tie" {...decorative} />}
              style={styles.field}
            />
            <BoundTextInput
              field={state.pinField}
              filter={pinFilter}
              mode="outlined"
              label="4 haneli öğretmen PIN’i"
              accessibilityLabel="4 haneli öğretmen PIN’i"
              keyboardType="number-pad"
              inputMode="numeric"
              secureTextEntry
              autoCorrect={false}
              autoComplete="off"
              spellCheck={false}
              autoCapitalize="none"
              returnKeyType="go"
              onSubmitEditing={login}
              left={<TextInput.Icon icon="lock-outline" {...decorative} />}
              style={styles.field}
            />
            {state.statusMessage !== null && state.statusMessage !== '' ? (
              <Text style={[styles.status, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
                {state.statusMessage}
              </Text>
            ) : null}
            {state.credentialsNotKept ? (
              <Text
                variant="bodySmall"
                style={[styles.notice, { color: theme.colors.onSurfaceVariant }]}
                testID="credentials-not-kept"
              >
                {credentialsNotKeptMessage}
              </Text>
            ) : null}
            <Button
              mode="contained"
              icon="login"
              onPress={login}
              disabled={state.busy}
              style={styles.submit}
              contentStyle={styles.submitContent}
              accessibilityLabel={state.busy ? 'Bağlanıyor...' : 'Giriş yap'}
            >
              {state.busy ? 'Bağlanıyor...' : 'Giriş yap'}
            </Button>
          </Card.Content>
        </Card>
      </ErrorPanelBoundary>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 520, alignSelf: 'center', borderRadius: 20 },
  content: { paddingVertical: 24, paddingHorizontal: 20 },
  logo: { alignItems: 'center', marginBottom: 12 },
  heading: { fontSize: 21, fontWeight: '700', textAlign: 'center', marginBottom: 20 },
  helper: { paddingHorizontal: 4 },
  findButton: { position: 'absolute', right: 2, top: 10 },
  field: { marginTop: 8 },
  status: { fontWeight: '700', marginTop: 10 },
  notice: { marginTop: 10 },
  submit: { marginTop: 18, borderRadius: 24 },
  submitContent: { paddingVertical: 6 },
});
