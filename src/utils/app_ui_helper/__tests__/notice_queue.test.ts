import { currentLanguage } from '../../../language_and_localization/translate';
import { DifferentDialogs } from '../different_dialogs';
import { NoticeQueue, type NoticeBar } from '../notice_queue';
import { noticesOver } from '../notices_port';

let queue: NoticeQueue;

const bar = (
  message: string,
  duration: number | null = 2000,
  look: NoticeBar['look'] = 'error',
): NoticeBar => ({
  look,
  message,
  duration,
  dismissDirection: 'down',
});
const showing = () =>
  queue.active.value && [queue.active.value.bar.message, queue.active.value.phase];

beforeEach(() => {
  jest.useFakeTimers();
  queue = new NoticeQueue();
});

afterEach(() => jest.useRealTimers());

describe('NoticeQueue', () => {
  it('shows bars of different kinds one after another: 1 s in, 2 s on screen, 1 s out', () => {
    queue.show(bar('first'));
    queue.show(bar('second', 2000, 'success'));
    expect(showing()).toEqual(['first', 'entering']);
    expect(queue.pending.map((b) => b.message)).toEqual(['second']);
    jest.advanceTimersByTime(1000);
    expect(showing()).toEqual(['first', 'shown']);
    jest.advanceTimersByTime(1999);
    expect(showing()).toEqual(['first', 'shown']);
    jest.advanceTimersByTime(1);
    expect(showing()).toEqual(['first', 'leaving']);
    expect(queue.isOpen).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(showing()).toEqual(['second', 'entering']);
    jest.advanceTimersByTime(4000);
    expect(queue.active.value).toBeUndefined();
  });

  it('keeps a bar without time on screen until it is closed', () => {
    queue.show(bar('stays', null));
    jest.advanceTimersByTime(600_000);
    expect(showing()).toEqual(['stays', 'shown']);
    queue.closeCurrent();
    expect(showing()).toEqual(['stays', 'leaving']);
    jest.advanceTimersByTime(1000);
    expect(queue.active.value).toBeUndefined();
  });

  it('lets a swiped bar go at once and brings the next one in', () => {
    queue.show(bar('swiped'));
    queue.show(bar('next', 2000, 'success'));
    const id = queue.active.value!.id;
    queue.dismiss(id + 99); // not the bar on screen
    expect(showing()).toEqual(['swiped', 'entering']);
    queue.dismiss(id);
    expect(showing()).toEqual(['next', 'entering']);
  });
});

describe('NoticeQueue, newer notices', () => {
  it('replace the older bars of their kind: the one on screen goes out, those waiting are dropped', () => {
    queue.show(bar('Work location removed.', 2000, 'success'));
    queue.show(bar('Could not load', 2000, 'error'));
    queue.show(bar('Holiday added.', 2000, 'success'));
    queue.show(bar('Holiday saved.', 2000, 'success'));
    expect(showing()).toEqual(['Work location removed.', 'leaving']);
    expect(queue.pending.map((b) => b.message)).toEqual(['Could not load', 'Holiday saved.']);
    jest.advanceTimersByTime(1000);
    expect(showing()).toEqual(['Could not load', 'entering']);
  });

  it('are not shown twice when they say what the bar on screen says', () => {
    queue.show(bar('Wrong password'));
    jest.advanceTimersByTime(1500);
    queue.show(bar('Wrong password'));
    expect(showing()).toEqual(['Wrong password', 'shown']);
    expect(queue.pending).toEqual([]);
  });
});

describe('NoticeQueue, places', () => {
  let place: string | undefined;
  beforeEach(() => {
    place = 'home#history';
    queue.placeOf = () => place;
  });

  it('takes the bars of a place away when another shows, on screen and waiting', () => {
    queue.show(bar('History not loaded'));
    queue.show(bar('Saved', 2000, 'success'));
    jest.advanceTimersByTime(0);
    place = 'profile';
    queue.placeChanged(place);
    expect(showing()).toEqual(['History not loaded', 'leaving']);
    expect(queue.pending).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(queue.active.value).toBeUndefined();
  });

  it('gives a bar the place its action went to, and keeps it there', () => {
    queue.show(bar('Request sent', 2000, 'success'));
    // The same action goes back to the login before the bar's place is taken.
    place = 'login';
    queue.placeChanged(place);
    jest.advanceTimersByTime(0);
    queue.placeChanged('login');
    expect(showing()).toEqual(['Request sent', 'entering']);
    queue.placeChanged('forgot-password');
    expect(showing()).toEqual(['Request sent', 'leaving']);
  });

  it('keeps a bar about the whole app on every place', () => {
    queue.show({ ...bar('No connection', null, 'plain'), wholeApp: true });
    jest.advanceTimersByTime(0);
    queue.placeChanged('profile');
    expect(showing()).toEqual(['No connection', 'entering']);
  });
});

describe('DifferentDialogs notice bars', () => {
  beforeEach(() => {
    currentLanguage.value = 'en';
  });

  it.each([
    ['error, nothing given', () => DifferentDialogs.errorSnackBar(), 'Error', 'Failed', 'down'],
    [
      'error, with a message',
      () => DifferentDialogs.errorSnackBar('Bad reply'),
      'Error',
      'Bad reply',
      'down',
    ],
    [
      'error, with a title',
      () => DifferentDialogs.errorSnackBar(null, { title: 'Oops' }),
      'Oops',
      'Failed',
      'down',
    ],
    [
      'success, with a message',
      () => DifferentDialogs.successSnackBar('Saved'),
      'Success',
      'Saved',
      'sideways',
    ],
    [
      'success, nothing given',
      () => DifferentDialogs.successSnackBar(),
      'Success',
      'Successfully done',
      'sideways',
    ],
    [
      'message',
      () => DifferentDialogs.messageSnackBar(),
      'no title',
      'this attendance method is not support yet',
      'down',
    ],
  ])('%s', (_, build, title, message, direction) => {
    const built = build();
    expect([built.title, built.message, built.dismissDirection, built.duration]).toEqual([
      title,
      message,
      direction,
      2000,
    ]);
  });

  it('uses the Arabic default title when the language is Arabic', () => {
    currentLanguage.value = 'ar';
    expect(DifferentDialogs.errorSnackBar().title).toBe('خطأ');
  });
});

describe('DifferentDialogs progress dialog', () => {
  beforeEach(async () => {
    while (DifferentDialogs._isShowing) await DifferentDialogs.hideProgressDialog();
  });

  it('does nothing when hidden without a show', async () => {
    await DifferentDialogs.hideProgressDialog();
    expect(DifferentDialogs.openProgressDialogs.value).toBe(0);
    expect(DifferentDialogs._isShowing).toBe(false);
  });

  it('needs two hides after two shows', async () => {
    await DifferentDialogs.showProgressDialog();
    await DifferentDialogs.showProgressDialog();
    await DifferentDialogs.hideProgressDialog();
    expect(DifferentDialogs._isShowing).toBe(true);
    await DifferentDialogs.hideProgressDialog();
    expect(DifferentDialogs._isShowing).toBe(false);
    await DifferentDialogs.hideProgressDialog();
    expect(DifferentDialogs.openProgressDialogs.value).toBe(0);
  });
});

describe("the notices port's progress dialog", () => {
  beforeEach(async () => {
    while (DifferentDialogs._isShowing) await DifferentDialogs.hideProgressDialog();
  });

  it('changes its text while it shows, and neither its text nor another showing once hidden', async () => {
    const notices = noticesOver({ show: () => undefined });
    const first = await notices.showProgress('Please wait');
    first.update('Getting your current location');
    expect(DifferentDialogs.progressMessage.value).toBe('Getting your current location');

    const second = await notices.showProgress('Logging in');
    await first.hide();
    await first.hide();
    expect(DifferentDialogs._isShowing).toBe(true);
    first.update('Check your current location');
    expect(DifferentDialogs.progressMessage.value).toBe('Logging in');

    await second.hide();
    expect(DifferentDialogs._isShowing).toBe(false);
  });
});

describe('DifferentDialogs toast', () => {
  it('shows the text for the long toast time; a newer toast replaces it and gets its full time', () => {
    DifferentDialogs.toastMessage('first');
    jest.advanceTimersByTime(3000);
    DifferentDialogs.toastMessage('second');
    jest.advanceTimersByTime(3000);
    expect(DifferentDialogs.toast.value?.text).toBe('second');
    jest.advanceTimersByTime(500);
    expect(DifferentDialogs.toast.value).toBeUndefined();
  });
});
