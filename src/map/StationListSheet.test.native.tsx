import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { StationListSheet, type StationListSheetProps } from './StationListSheet';

function props(over: Partial<StationListSheetProps>): StationListSheetProps {
  return {
    points: [],
    center: { lat: 48.85, lng: 2.35 },
    carburant: null,
    searchQuery: '',
    onChangeSearch: jest.fn(),
    onSubmitSearch: jest.fn(),
    searching: false,
    searchResults: [],
    onPickResult: jest.fn(),
    loading: false,
    refreshing: false,
    stats: null,
    cheapestAround: null,
    selectedId: null,
    onHeightChange: jest.fn(),
    onSelectFuel: jest.fn(),
    onSelectEv: jest.fn(),
    onLongPress: jest.fn(),
    ...over,
  };
}

describe('StationListSheet height ceiling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = () => act(() => jest.advanceTimersByTime(500));

  it('expands no higher than the room the map leaves, and comes down when that room shrinks', () => {
    const onHeightChange = jest.fn();
    const { rerender } = render(<StationListSheet {...props({ onHeightChange, maxHeight: 412 })} />);
    fireEvent(screen.getByTestId('place-search'), 'focus');
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(412);
    rerender(<StationListSheet {...props({ onHeightChange, maxHeight: 380 })} />);
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(380);
  });

  it('expands to 72 % of the window without a ceiling', () => {
    const onHeightChange = jest.fn();
    render(<StationListSheet {...props({ onHeightChange })} />);
    fireEvent(screen.getByTestId('place-search'), 'focus');
    settle();
    expect(onHeightChange).toHaveBeenLastCalledWith(Math.round(Dimensions.get('window').height * 0.72));
  });
});

describe('StationListSheet after a place is picked', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes down from the expanded height to the middle one, so the place shows above it', () => {
    const onHeightChange = jest.fn();
    const onPickResult = jest.fn();
    const place = { display_name: 'Lyon, Rhône, France', lat: 45.76, lon: 4.83 };
    render(<StationListSheet {...props({ onHeightChange, onPickResult, searchResults: [place] })} />);
    fireEvent(screen.getByTestId('place-search'), 'focus');
    act(() => jest.advanceTimersByTime(500));
    expect(onHeightChange).toHaveBeenLastCalledWith(Math.round(Dimensions.get('window').height * 0.72));
    fireEvent.press(screen.getByRole('button', { name: 'Lyon, Rhône, France' }));
    act(() => jest.advanceTimersByTime(500));
    expect(onPickResult).toHaveBeenCalledWith(place);
    expect(onHeightChange).toHaveBeenLastCalledWith(300);
  });
});

describe('StationListSheet after a failed first load', () => {
  it('says so with a retry, and claims no count', () => {
    const onRetry = jest.fn();
    render(<StationListSheet {...props({ failed: true, onRetry })} />);
    expect(screen.getByTestId('sheet-title')).toHaveTextContent(
      'Impossible de charger les stations de cette zone. Vérifiez votre connexion.',
    );
    expect(screen.queryByText(/résultat/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalled();
  });
});
