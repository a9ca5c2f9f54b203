import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { RuntimeLogService } from '../logging/runtime_log_service';
import { MemoryFiles } from '../../platform/memory_files';
import { ERROR_PANEL_TEXT, ErrorPanelBoundary, reportUiError } from './error_panel';
import { UiErrorHooks } from './ui_error_hooks';

const panelText =
  'Bu ekran güvenli biçimde durduruldu. Ana menüye dönün veya programı yeniden açın. Hata ayrıntısı uygulama loguna yazıldı.';

let files: MemoryFiles;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  files = new MemoryFiles();
  const reading = { date: new Date(2026, 2, 7, 9, 5, 4, 12), micros: 0 };
  RuntimeLogService.configure({ files, clock: { now: () => reading }, processId: () => 1 });
  UiErrorHooks._reset();
  UiErrorHooks.installErrorPanel();
  UiErrorHooks.installReporter();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
});

async function logRecords(): Promise<string[]> {
  await RuntimeLogService._writeTail;
  const text = files.files.get('/data/logs/uygulama_20260307.log')?.text ?? '';
  return text.split('-'.repeat(60) + '\n').filter((record) => record !== '');
}

function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>Sayaç {count}</Text>
    </Pressable>
  );
}

test('failing parts each show the panel, the sibling keeps working, one ARAYUZ record per failure', async () => {
  render(
    <View>
      <ErrorPanelBoundary>
        <Broken message="birinci parça pin: 1234" />
      </ErrorPanelBoundary>
      <ErrorPanelBoundary>
        <Broken message="ikinci parça" />
      </ErrorPanelBoundary>
      <ErrorPanelBoundary>
        <Counter />
      </ErrorPanelBoundary>
    </View>,
  );
  expect(ERROR_PANEL_TEXT).toBe(panelText);
  expect(screen.getAllByText(panelText)).toHaveLength(2);
  expect(screen.queryByText(/birinci|ikinci/)).toBeNull();
  fireEvent.press(screen.getByText('Sayaç 0'));
  expect(screen.getByText('Sayaç 1')).toBeTruthy();

  const records = await logRecords();
  expect(records).toHaveLength(2);
  expect(records.map((r) => /^Kategori : (.*)$/m.exec(r)?.[1])).toEqual(['ARAYUZ', 'ARAYUZ']);
  expect(records[0]).toMatch(/^Hata {5}: Error: birinci parça pin=\[GIZLENDI\]$/m);
  expect(records[0]).toMatch(/^Ayrinti {2}: at .*error_panel\.test\.tsx:\d+/m);
  expect(records[0]).toMatch(/^Iz {8}: Error: birinci parça/m);
  expect(records[1]).toMatch(/^Hata {5}: Error: ikinci parça$/m);
});

test('a caught build failure reaches the console once, before the log', async () => {
  const order: string[] = [];
  consoleError.mockImplementation(() => order.push('console'));
  const write = jest.spyOn(RuntimeLogService, 'writeError');
  write.mockImplementation(async () => {
    order.push('log');
    return null;
  });
  render(
    <ErrorPanelBoundary>
      <Broken message="bir kez" />
    </ErrorPanelBoundary>,
  );
  expect(order).toEqual(['console', 'log']);
  write.mockRestore();
});

test('the panel fills its part with the pale red, text centred with a 24 px margin, left to right', () => {
  render(
    <ErrorPanelBoundary>
      <Broken message="x" />
    </ErrorPanelBoundary>,
  );
  const panel = screen.getByTestId('error-panel');
  expect(panel).toHaveStyle({
    backgroundColor: '#FDECEC',
    padding: 24,
    justifyContent: 'center',
    flexGrow: 1,
    flexShrink: 1,
    alignSelf: 'stretch',
  });
  expect(screen.getByText(panelText)).toHaveStyle({
    alignSelf: 'stretch',
    textAlign: 'center',
    writingDirection: 'ltr',
  });
});

test('reportUiError hands the error to the console before the log, without details when none', async () => {
  const order: string[] = [];
  consoleError.mockImplementation(() => order.push('console'));
  const write = jest.spyOn(RuntimeLogService, 'writeError');
  write.mockImplementation(async () => {
    order.push('log');
    return null;
  });
  const error = new Error('geri çağırmada');
  reportUiError(error, 'iz satırı');
  expect(order).toEqual(['console', 'log']);
  expect(consoleError).toHaveBeenCalledWith(error);
  expect(write).toHaveBeenCalledWith('ARAYUZ', error, { stackTrace: 'iz satırı', details: null });
  write.mockRestore();
});

test('before the hooks are installed a failure goes on to the platform and nothing is logged', async () => {
  UiErrorHooks._reset();
  expect(() =>
    render(
      <ErrorPanelBoundary>
        <Broken message="kurulmadan" />
      </ErrorPanelBoundary>,
    ),
  ).toThrow('kurulmadan');
  expect(await logRecords()).toEqual([]);
});
