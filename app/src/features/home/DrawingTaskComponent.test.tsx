import { render, screen, within } from '@testing-library/react-native';
import { UserTaskListModel } from './userTaskModel';
import { DrawingTaskComponent } from './DrawingTaskComponent';

function readTask(overrides: Record<string, unknown>) {
  const element = {
    task_id: '1024',
    prompt: 'a long prompt',
    type: '人像',
    size: '方图',
    status: 'queuing',
    createdtime: '2024.08.30 21:00:00',
    img_url_list: [],
    queue_rank: 4,
    ...overrides,
  };
  return UserTaskListModel.fromJson({ code: 0, data: [element] }).items[0];
}

function bandText(): string[] {
  return screen
    .getByTestId('task-title-band')
    .queryAll((element) => element.type === 'Text')
    .map((text) => text.children.filter((child) => typeof child === 'string').join(''));
}

describe('the task card', () => {
  const sentence = (title: string, n: number) => [title, '有', String(n), '个任务正在等待，请稍候'];
  it.each([
    ['pending', 4, sentence('等待处理...', 4)],
    ['queuing', 0, sentence('正在排队...', 0)],
    ['doing', 1, sentence('作图中...', 1)],
    ['success', 4, ['已完成']],
    ['fail', 7, sentence('作图失败', 7)],
    ['cancel', 2, sentence('取消', 2)],
  ])('reads the %s band with queue figure %i', async (status, queue_rank, pieces) => {
    await render(<DrawingTaskComponent task={readTask({ status, queue_rank })} />);
    expect(bandText()).toEqual(pieces);
  });

  it.each([
    [{ status: 'doing', drawn: 2 }, '2/4'],
    [{ status: 'doing', drawn: 0 }, '0/4'],
    [{ status: 'doing' }, null],
    [{ status: 'queuing', drawn: 0 }, null],
    [{ status: 'success', drawn: 4 }, null],
  ])('a task %j shows the pictures drawn as %j beside its title', async (fields, figure) => {
    await render(<DrawingTaskComponent task={readTask(fields)} />);
    const shown = screen.queryByTestId('task-progress');
    expect(shown === null ? null : String(shown.props.children)).toBe(figure);
    expect(bandText()[0]).toBe(readTask(fields).statusTitle);
  });

  it('shows the number with one chip per label and the prompt cut to three lines', async () => {
    await render(<DrawingTaskComponent task={readTask({ type: '', size: '竖图' })} />);
    expect(screen.getByText('NO.1024')).toBeTruthy();
    expect(
      screen.getAllByTestId('task-label').map((chip) => within(chip).getByText('竖图')),
    ).toHaveLength(1);
    const prompt = screen.getByTestId('task-prompt');
    expect(prompt.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
  });

  it('shows the number row without chips when there are no labels', async () => {
    await render(<DrawingTaskComponent task={readTask({ type: '', size: '' })} />);
    expect(screen.getByText('NO.1024')).toBeTruthy();
    expect(screen.queryAllByTestId('task-label')).toHaveLength(0);
  });
});
