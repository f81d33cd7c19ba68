import { act, render, screen } from '@testing-library/react-native';

import { UploadProgress } from './uploadProgress';
import { UploadProgressSnack } from './UploadProgressSnack';
import { AppProviders } from '../ui/AppProviders';

const barValue = () => screen.getByTestId('upload-progress-bar').props.accessibilityValue.now;

describe('UploadProgressSnack', () => {
  it('names the file and follows its progress', () => {
    const progress = new UploadProgress();
    render(
      <AppProviders>
        <UploadProgressSnack name="假期.mp4" progress={progress} />
      </AppProviders>,
    );
    expect(screen.getByText('正在上传 假期.mp4')).toBeTruthy();
    expect(barValue()).toBe(0);
    act(() => progress.set(0.25));
    expect(barValue()).toBe(25);
    // A retry starts the file's count again.
    act(() => progress.set(0));
    expect(barValue()).toBe(0);
  });
});

describe('UploadProgress', () => {
  it('keeps to 0..1 and tells its listeners of changes only', () => {
    const progress = new UploadProgress();
    const listener = jest.fn();
    progress.subscribe(listener);
    progress.set(1.5);
    progress.set(1);
    progress.set(-1);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(progress.value).toBe(0);
  });

  it('stays silent once disposed, so a late report reaches no bar', () => {
    const progress = new UploadProgress();
    const listener = jest.fn();
    progress.subscribe(listener);
    progress.dispose();
    progress.set(0.5);
    expect(listener).not.toHaveBeenCalled();
    expect(progress.value).toBe(0);
  });
});
