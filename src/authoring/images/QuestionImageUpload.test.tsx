import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const storeImage = vi.fn(async () => 'http://x/question-media/u1/1-a.jpg');
vi.mock('./imageFiles', async (original) => ({
  ...(await original<typeof import('./imageFiles')>()),
  // A decoded 2048 x 1024 picture; drawing it is left to the real code.
  readImageFile: async () => ({ naturalWidth: 2048, naturalHeight: 1024, width: 2048, height: 1024 }) as HTMLImageElement,
  storeImage,
}));

const { QuestionImageUpload } = await import('./QuestionImageUpload');

describe('QuestionImageUpload', () => {
  it.each([
    ['no drawing context', () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)],
    [
      'an encoding that gives nothing',
      () => {
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as unknown as CanvasRenderingContext2D);
        vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(null));
      },
    ],
  ])('with %s says "Failed to process image" and keeps the old picture', async (_n, arrange) => {
    arrange();
    const onChange = vi.fn();
    render(<QuestionImageUpload value="http://x/old.jpg" userId="u1" onChange={onChange} />);
    fireEvent.change(screen.getByTestId('image-upload').querySelector('input[type=file]')!, { target: { files: [new File(['x'], 'p.png', { type: 'image/png' })] } });
    await screen.findByText('Failed to process image');
    expect(onChange).not.toHaveBeenCalled();
    expect(storeImage).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'preview' }).getAttribute('src')).toBe('http://x/old.jpg');
    vi.restoreAllMocks();
  });
});
