import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChatComposer } from '../ChatComposer';

function Composer({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <ChatComposer
      value={text}
      onChangeText={setText}
      onSend={() => undefined}
      accessibilityLabel="Message"
    />
  );
}

test('the field carries the backend’s 2,000-character limit', () => {
  render(<Composer initial="" />);
  expect(screen.getByLabelText('Message')).toHaveProp('maxLength', 2000);
});

test.each<[number, string | null]>([
  [0, null],
  [1799, null],
  [1800, '1800/2000'],
  [2000, '2000/2000'],
])('a text of %i characters shows the count %s', (length, count) => {
  render(<Composer initial="" />);
  fireEvent.changeText(screen.getByLabelText('Message'), 'm'.repeat(length));
  if (count === null) expect(screen.queryByText(/\/2000$/)).toBeNull();
  else expect(screen.getByText(count)).toHaveProp('aria-label', `${length} caractères sur 2000`);
});
