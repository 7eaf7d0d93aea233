/*
 * Checks what the task card draws for each status: the title band, the buttons, the pictures, the
 * progress figure, the labels and the prompt. Tasks are built by `readTask` from service-style
 * JSON and go through the real model, so a change in its parsing shows up here as well. `bandText`
 * turns the nested band texts into plain strings for comparison.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { UserTaskListModel } from './userTaskModel';
import { DrawingTaskComponent } from './DrawingTaskComponent';

/**
 * Gives a complete waiting task; the overrides are spread last, so a test names only the fields it
 * is about.
 */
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

/** The band's texts as drawn: the title, then what follows it as one line. */
function bandText(): string[] {
  // Joins nested texts in drawing order; a node without children counts as empty text.
  const flat = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : ((node as { children?: unknown[] }).children ?? []).map(flat).join('');
  const band = screen.getByTestId('task-title-band');
  // Takes the first text of the band, which is the title. A progress figure would come second and
  // is left out.
  const [title] = band.queryAll((element) => element.type === 'Text');
  const rest = screen.queryByTestId('task-band-rest');
  return [flat(title), ...(rest ? [flat(rest)] : [])];
}

describe('the task card', () => {
  // The spaces come from the band, which puts one before each piece after "有": with 4 this reads
  // "有 4 个任务正在等待，请稍候".
  const sentence = (title: string, n: number) => [title, `有 ${n} 个任务正在等待，请稍候`];
  // Finished, failed and cancelled rows carry a queue figure too, to show that it is not drawn for
  // them. The 1986 row expects the same band as an ordinary finished task, since the title goes by
  // status and not by time.
  it.each([
    ['pending', 4, {}, sentence('等待处理...', 4)],
    ['queuing', 0, {}, sentence('正在排队...', 0)],
    ['doing', 1, {}, sentence('作图中...', 1)],
    ['success', 4, {}, ['已完成']],
    ['success', 4, { createdtime: '1986.05.04 02:30:00' }, ['已完成']],
    ['fail', 7, {}, ['作图失败']],
    ['fail', 7, { fail_reason: '参考图无法读取' }, ['作图失败', '参考图无法读取']],
    ['cancel', 2, {}, ['取消']],
  ])('reads the %s band with queue figure %i', async (status, queue_rank, extra, pieces) => {
    await render(<DrawingTaskComponent task={readTask({ status, queue_rank, ...extra })} />);
    expect(bandText()).toEqual(pieces);
  });

  it.each([
    ['pending', ['task-cancel'], false],
    ['queuing', ['task-cancel'], false],
    ['doing', [], false],
    ['fail', ['task-recreate'], true],
    ['cancel', [], true],
    ['success', [], false],
  ])('a %s card offers %j and says the points came back: %s', async (status, offered, back) => {
    const onCancel = jest.fn();
    const onRecreate = jest.fn();
    const task = readTask({ status });
    // Both handlers are given in every row, so a missing button is due to the status and not to a
    // missing handler.
    await render(<DrawingTaskComponent task={task} onCancel={onCancel} onRecreate={onRecreate} />);
    const shown = ['task-cancel', 'task-recreate'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(offered);
    expect(screen.queryByText('点子已退还') !== null).toBe(back);
    // Rows that offer no button end here, as there is nothing to press.
    if (offered.length === 0) return;
    await fireEvent.press(screen.getByTestId(offered[0]));
    expect(status === 'fail' ? onRecreate : onCancel).toHaveBeenCalledWith(task);
  });

  it('opens a finished picture by its place, named for screen readers', async () => {
    const onOpenPicture = jest.fn();
    const urls = ['a.png', 'b.png', 'c.png', 'd.png'];
    await render(
      <DrawingTaskComponent
        task={readTask({ status: 'success', img_url_list: urls })}
        onOpenPicture={onOpenPicture}
      />,
    );
    await fireEvent.press(screen.getByLabelText('查看作品 3'));
    // The label counts from 1 while the handler gets the address: "查看作品 3" is `urls[2]`, 'c.png'.
    expect(onOpenPicture).toHaveBeenCalledWith('c.png');
  });

  // Zero and absent differ: `drawn: 0` shows "0/4", a missing figure shows nothing. A status other
  // than 'doing' hides the figure even when the service sends one.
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
    // The empty type gives no chip, which leaves only the size. `getByText` throws for a chip with
    // other text, so the mapping checks the content and the length checks the count.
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
