import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ScreenProps } from '@/app/navigation/routes';
import { Call, SET_REF_IMG_URL } from '@/core/events/call';
import { GlobalSettings } from '@/core/session/globalSettings';
import { renderWithServices } from '../../../test/support/render';
import { testServices } from '../../../test/support/testServices';
import { HighDefinitionImgPage } from './HighDefinitionImgPage';
import { HighDefinitionImgPageController } from './HighDefinitionImgPageController';

describe('the high-definition screen', () => {
  beforeEach(() => Call._callMap.clear());

  it('opens a new shell on the creation tab before it hands the picture over', () => {
    const order: string[] = [];
    const navigation = { push: jest.fn(() => order.push('push')) };
    const dispatch = jest.fn(() => order.push('dispatch'));
    const hub = { addCallback: Call.addCallback, removeCallback: Call.removeCallback, dispatch };
    const services = testServices({ hub });
    const page = new HighDefinitionImgPageController(services, {
      imageUrl: 'https://p.example/x.png',
      navigation: navigation as never,
    });
    page.createSimilar();
    expect(order).toEqual(['push', 'dispatch']);
    expect(navigation.push).toHaveBeenCalledWith('Home', { initialIndex: 1 });
    expect(dispatch).toHaveBeenCalledWith(SET_REF_IMG_URL, { data: 'https://p.example/x.png' });
  });

  it('draws twelve watermark copies, and its buttons work for a picture that cannot load', async () => {
    const navigation = { push: jest.fn(), goBack: jest.fn() };
    const props = {
      route: { key: 'h', name: 'HighDefinition', params: { imageUrl: '' } },
      navigation,
    } as unknown as ScreenProps<'HighDefinition'>;
    const received: unknown[] = [];
    Call.addCallback(SET_REF_IMG_URL, (data) => {
      GlobalSettings.refImgUrl = String(data);
      received.push(data);
    });
    const { services } = await renderWithServices(<HighDefinitionImgPage {...props} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getAllByText('Quillora')).toHaveLength(12);
    expect(screen.getByTestId('large-picture-error')).toBeTruthy();

    await fireEvent.press(screen.getByText('去水印保存'));
    await fireEvent.press(screen.getByText('去水印保存'));
    expect(services.toasts).toEqual(['此功能暂未开通', '此功能暂未开通']);
    expect(navigation.push).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('创作相似'));
    expect(navigation.push).toHaveBeenCalledWith('Home', { initialIndex: 1 });
    expect(received).toEqual(['']);
  });
});
