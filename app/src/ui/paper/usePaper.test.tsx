/*
 * Draws Paper parts before anything has called `loadPaper()`, so `usePaper()` has to suspend to
 * the boundary and draw once the kit arrives.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { paper } from './paper';
import { PaperButton } from './PaperButton';
import { FieldMessage, TextField } from './TextField';

describe('a Paper part drawn before the library is loaded', () => {
  it('waits for the load instead of failing, then draws', async () => {
    // Shows the kit is not loaded yet; with it loaded, the render below would not suspend.
    expect(() => paper()).toThrow('before loadPaper() finished');
    await render(
      <Suspense fallback={<Text>loading</Text>}>
        <TextField label="昵称" value="" testID="field" />
        <FieldMessage message="请输入验证码" testID="message" />
        <PaperButton onPress={() => undefined}>保存</PaperButton>
      </Suspense>,
    );
    // Waits for the load; the parts share one boundary, so the checks after it need no waiting.
    expect(await screen.findByText('保存')).toBeOnTheScreen();
    expect(screen.getByTestId('message')).toHaveTextContent('请输入验证码');
    expect(screen.queryByText('loading')).toBeNull();
  });
});
