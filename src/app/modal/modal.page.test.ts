/*
 * Tests the filter dialog in two settings: created directly with a scripted controller that
 * records what it closes with, and presented through Ionic's own ModalController. Each test fills
 * the grade table before it opens the dialog, because the dialog asks for the grades as it is
 * about to appear. The grade picker is drawn only once they have arrived, so most tests wait for
 * it before they read the screen or press a button.
 */
import { NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { BACK_KEY } from '../platform/back-key/back-key';
import { WebBackKey } from '../platform/back-key/back-key.web';
import { Sqlite } from '../platform/sqlite/sqlite';
import { SqliteService } from '../services/sqlite.service';
import { defineIonicElements, ionicRootProviders } from '../testing/ionic-elements-in-jsdom';
import { MemoryDatabaseFile } from '../testing/memory-database-file';
import { ScriptedModalController } from '../testing/scripted-modal-controller';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { webSqliteOn } from '../platform/sqlite/sql-js-for-tests';
import { FilterChoice } from './filter-choice';
import { ModalPage } from './modal.page';
import { ModalPageModule } from './modal.module';
import { providePlatformForTests } from '../testing/platform-for-tests';

/**
 * Opening always rejects, which gives the dialog a library whose grades cannot be read.
 */
const FAILING_SQLITE: Sqlite = { open: () => Promise.reject(new Error('no library')) };

/** Stored out of grade order, so the dialog must keep the stored order. */
const GRADES = [
  { id: 5, name: 'ပဉ္စမတန်း' },
  { id: 1, name: 'ပထမတန်း' },
  { id: 3, name: 'တတိယတန်း' },
];

/**
 * Wider than the dialog's own inputs: the order may be any string, so a test can hand over an
 * empty one.
 */
interface Inputs {
  selectedGrade?: number | null;
  selectedSortBy?: string | null;
}

/**
 * ModalPage is not standalone, so the tests get it through the module that declares and exports
 * it.
 */
@NgModule({ imports: [IonicModule, ModalPageModule] })
class DialogTestModule {}

describe('ModalPage', () => {
  // Takes the place of Ionic's controller; `closedWith` lists what the dialog passed on closing,
  // so the tests can check that it closed once and with what.
  let controller: ScriptedModalController;
  let log: ReturnType<typeof vi.spyOn>;

  beforeAll(() => {
    // The helpers below read shadow roots and classes that exist only when the real Ionic elements
    // are defined.
    defineIonicElements();
    // The app loads icons by name from its assets, which a test run does not serve.
    addIcons({ close });
  });
  beforeEach(() => {
    controller = new ScriptedModalController();
    // Keeps the output quiet: the dialog logs a failed grade query or a failed dismissal and goes
    // on.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // The default is evaluated on each call, so each library starts on a new memory file and no rows
  // pass from one test to another.
  async function libraryWith(grades: typeof GRADES, sqlite: Sqlite = webSqliteOn(new MemoryDatabaseFile())) {
    TestBed.configureTestingModule({
      imports: [DialogTestModule],
      providers: [providePlatformForTests({ sqlite }), { provide: ModalController, useValue: controller }],
    });
    const library = TestBed.inject(SqliteService);
    await library.createDatabase();
    // Inserted one after the other, so the stored order is the order of the array. The entries
    // carry `id`, which the dialog gets back as `grade_id`.
    for (const grade of grades) await library.insert('grade', grade);
  }

  /** As Ionic opens it: inputs assigned, created, then told it is about to appear. */
  function openDialog(inputs: Inputs = {}, appear = true): ComponentFixture<ModalPage> {
    const fixture = TestBed.createComponent(ModalPage);
    // Has to come before the first detectChanges, which runs ngOnInit: there an input of
    // undefined, 0 or '' becomes null.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    // No Ionic overlay is at work here, so the hook is called by hand. Leaving it out holds the
    // dialog in the state before it appears, with no default order set yet.
    if (appear) fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  }

  async function gradesArrived(fixture: ComponentFixture<ModalPage>): Promise<void> {
    // Change detection runs on each try, because the arriving grades only mark the OnPush
    // component for a check. The picker comes even with an empty table, since the all-grades entry
    // is added to whatever was stored.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(picker(fixture)).not.toBeNull();
    });
  }

  const picker = (fixture: ComponentFixture<ModalPage>): HTMLIonSelectElement | null =>
    fixture.nativeElement.querySelector('ion-select');
  // Ionic draws this text in its own time, after the picker itself is there, so callers wait for
  // the value.
  const shownGrade = (fixture: ComponentFixture<ModalPage>) =>
    picker(fixture)?.shadowRoot?.querySelector('.select-text')?.textContent;
  const radios = (fixture: ComponentFixture<ModalPage>): HTMLIonRadioElement[] => [
    ...fixture.nativeElement.querySelectorAll('ion-radio'),
  ];
  // Gives a list rather than one value, so two marked orders, or none, would show up in the
  // comparison.
  const markedOrder = (fixture: ComponentFixture<ModalPage>) =>
    radios(fixture)
      .filter((radio) => radio.classList.contains('radio-checked'))
      .map((radio) => radio.value);
  const button = (fixture: ComponentFixture<ModalPage>, name: 'close' | 'reset' | 'submit'): HTMLIonButtonElement =>
    fixture.nativeElement.querySelector(`ion-button.${name}`);
  const tap = (fixture: ComponentFixture<ModalPage>, name: 'close' | 'reset' | 'submit') => {
    button(fixture, name).click();
    fixture.detectChanges();
  };

  it('shows its title and headings', async () => {
    await libraryWith(GRADES);
    const fixture = openDialog();
    await gradesArrived(fixture);
    // The text is not trimmed: the first heading has to keep its trailing space.
    const texts = (selector: string) =>
      [...fixture.nativeElement.querySelectorAll(selector)].map((el: Element) => el.textContent);
    expect(texts('ion-title')).toEqual(['စီစစ်ရန်']);
    expect(texts('h2')).toEqual(['အတန်း အလိုက် ', 'အစီစဉ် အလိုက်']);
    expect(picker(fixture)?.label).toBe('အတန်းများ');
    expect(picker(fixture)?.interface).toBe('popover');
    expect(texts('ion-button.reset')).toEqual(['မူလအတိုင်း']);
    expect(texts('ion-button.submit')).toEqual(['စီစစ်မည်']);
  });

  it.each([
    ['an empty grade table', [], [[0, 'အတန်းအားလုံး']]],
    [
      'stored grades',
      GRADES,
      [
        [0, 'အတန်းအားလုံး'],
        [5, 'ပဉ္စမတန်း'],
        [1, 'ပထမတန်း'],
        [3, 'တတိယတန်း'],
      ],
    ],
  ])('offers the all-grades entry first, then, from %s, the rows in stored order', async (_, grades, offered) => {
    await libraryWith(grades);
    const fixture = openDialog();
    await gradesArrived(fixture);
    const options: HTMLIonSelectOptionElement[] = [...fixture.nativeElement.querySelectorAll('ion-select-option')];
    // The value 0 belongs to the all-grades entry, which the dialog adds itself; an empty table
    // therefore still offers one option.
    expect(options.map((option) => [option.value, option.textContent])).toEqual(offered);
  });

  it('names a grade whose name draws nothing, or was no text, by its number', async () => {
    // The null is cast past the type to stand for a stored name that is no text, and the second
    // name consists of zero-width spaces. Both fall back to the number, so id 7 reads "အတန်း 7".
    await libraryWith([
      { id: 7, name: null as unknown as string },
      { id: 8, name: '\u200b\u200b' },
      { id: 1, name: 'ပထမတန်း' },
    ]);
    const fixture = openDialog();
    await gradesArrived(fixture);
    const options = [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((o) => o.textContent.trim());
    expect(options).toEqual(['အတန်းအားလုံး', 'အတန်း 7', 'အတန်း 8', 'ပထမတန်း']);
  });

  it('offers the five orders with their sort keys', async () => {
    await libraryWith([]);
    const fixture = openDialog();
    // Read without waiting for the grades, since the orders are a fixed list and do not depend on
    // the query.
    expect(radios(fixture).map((radio) => [radio.textContent, radio.value])).toEqual([
      ['မူလအတိုင်း', 'id:ASC'],
      ['တေးအမည် (ငယ်စဉ်ကြီးလိုက်)', 'name:ASC'],
      ['တေးအမည် (ကြီးစဉ်ငယ်လိုက်)', 'name:DESC'],
      ['နားထောင်မှု (အနည်းဆုံး)', 'play_count:ASC'],
      ['နားထောင်မှု (အများဆုံး)', 'play_count:DESC'],
    ]);
  });

  describe('once the grades have arrived', () => {
    // Each row gives the inputs, the grade shown, the order marked and the record handed back.
    // Unset, null, 0 and '' end alike: ngOnInit makes them null, appearing sets the order to
    // id:ASC, and the arriving grades set the grade to 0. Grade 9 is not null, so it is kept and
    // handed back although no option matches it and the picker shows "Select One".
    it.each([
      ['both inputs unset', {}, 'အတန်းအားလုံး', 'id:ASC', { grade_id: 0, sort_by: 'id:ASC' }],
      [
        'both inputs null',
        { selectedGrade: null, selectedSortBy: null },
        'အတန်းအားလုံး',
        'id:ASC',
        { grade_id: 0, sort_by: 'id:ASC' },
      ],
      [
        'grade 0 and an empty order',
        { selectedGrade: 0, selectedSortBy: '' },
        'အတန်းအားလုံး',
        'id:ASC',
        { grade_id: 0, sort_by: 'id:ASC' },
      ],
      [
        'a stored grade',
        { selectedGrade: 3, selectedSortBy: 'name:DESC' },
        'တတိယတန်း',
        'name:DESC',
        { grade_id: 3, sort_by: 'name:DESC' },
      ],
      [
        'a grade the table no longer holds',
        { selectedGrade: 9, selectedSortBy: 'play_count:ASC' },
        'Select One',
        'play_count:ASC',
        { grade_id: 9, sort_by: 'play_count:ASC' },
      ],
    ])('with %s: shows the choices and the filter button hands them back', async (_, inputs, grade, order, props) => {
      await libraryWith(GRADES);
      const fixture = openDialog(inputs);
      await gradesArrived(fixture);
      // Both checks wait because Ionic renders the chosen text and the radio mark after change
      // detection has finished.
      await vi.waitFor(() => expect(shownGrade(fixture)).toBe(grade));
      await vi.waitFor(() => expect(markedOrder(fixture)).toEqual([order]));
      tap(fixture, 'submit');
      expect(controller.closedWith).toEqual([{ dismissed: true, state: 'submit', componentProps: props }]);
    });
  });

  it.each([
    ['no grade input', null, {}],
    ['grade 0, which is not taken', null, { selectedGrade: 0 }],
    ['a grade input', 4, { selectedGrade: 4 }],
  ])(
    'before the rows arrive, with %s: no grade row, and the filter button hands back grade_id %s',
    async (_, gradeId, inputs) => {
      const held = new ScriptedSqlite();
      await libraryWith(GRADES, held);
      // Held only after the library is filled, so that the hold catches the dialog's grade query
      // and not the setup.
      held.reads.hold();
      const fixture = openDialog(inputs);
      expect(picker(fixture)).toBeNull();
      await vi.waitFor(() => expect(markedOrder(fixture)).toEqual(['id:ASC']));
      // Pressed while the query is still pending. An input of 0 was turned into null on creation,
      // and only arriving grades would make it 0 again, so null is handed back; 4 stays 4.
      tap(fixture, 'submit');
      expect(controller.closedWith).toEqual([
        { dismissed: true, state: 'submit', componentProps: { grade_id: gradeId, sort_by: 'id:ASC' } },
      ]);

      // Lets the query finish within the test, so the dialog is not left waiting on it when the
      // test ends.
      held.reads.letThrough();
      await gradesArrived(fixture);
    },
  );

  it('when the grades cannot be read: no grade row, the input grade is handed back, the order is set', async () => {
    await libraryWith([], FAILING_SQLITE);
    const fixture = openDialog({ selectedGrade: 4 });
    // There is no picker to wait for here, so gradesArrived would run into its timeout.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(picker(fixture)).toBeNull();
    tap(fixture, 'submit');
    expect(controller.closedWith).toEqual([
      { dismissed: true, state: 'submit', componentProps: { grade_id: 4, sort_by: 'id:ASC' } },
    ]);
  });

  it('hands back what the user picked', async () => {
    await libraryWith(GRADES);
    const fixture = openDialog();
    await gradesArrived(fixture);
    // The fifth of the orders, play_count:DESC.
    radios(fixture)[4].click();
    const select = picker(fixture) as HTMLIonSelectElement;
    // The pop-over is Ionic's own; what reaches the dialog is the picker's change.
    select.value = 1;
    // Setting the value alone does not tell the dialog of a choice; the event carries the picked
    // grade to it.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    await vi.waitFor(() => expect(shownGrade(fixture)).toBe('ပထမတန်း'));
    tap(fixture, 'submit');
    expect(controller.closedWith).toEqual([
      { dismissed: true, state: 'submit', componentProps: { grade_id: 1, sort_by: 'play_count:DESC' } },
    ]);
  });

  // Null differs from the defaults that the filter button would send: it means that no grade was
  // chosen and that the list keeps its default order, where 0 and id:ASC count as choices.
  it('reset hands back "submit" with both choices null, whatever was chosen', async () => {
    await libraryWith(GRADES);
    const fixture = openDialog({ selectedGrade: 5, selectedSortBy: 'name:ASC' });
    await gradesArrived(fixture);
    tap(fixture, 'reset');
    expect(controller.closedWith).toEqual([
      { dismissed: true, state: 'submit', componentProps: { grade_id: null, sort_by: null } },
    ]);
  });

  it('the close button hands back "cancel" without componentProps', async () => {
    await libraryWith(GRADES);
    const fixture = openDialog({ selectedGrade: 5, selectedSortBy: 'name:ASC' });
    await gradesArrived(fixture);
    tap(fixture, 'close');
    // The strict comparison also fails on a `componentProps` key that is present but undefined,
    // which toEqual would let through.
    expect(controller.closedWith).toStrictEqual([{ dismissed: true, state: 'cancel' }]);
  });

  // The button is disabled only while both the grade and the order are null, so either input
  // enables it. In the last row appearing sets the order to id:ASC, which is enough even before
  // the grades arrive.
  it.each([
    ['no inputs, before appearing', true, {}, false],
    ['only a grade, before appearing', false, { selectedGrade: 2 }, false],
    ['only an order, before appearing', false, { selectedSortBy: 'name:ASC' }, false],
    ['no inputs, once appearing', false, {}, true],
  ])('the filter button with %s is disabled: %s', async (_, disabled, inputs, appear) => {
    await libraryWith([]);
    const fixture = openDialog(inputs, appear);
    expect(button(fixture, 'submit').disabled).toBe(disabled);
  });
});

// Here Ionic creates the dialog, assigns its inputs and calls its hooks, which shows that the
// choice reaches the opener and how closing from outside ends.
describe('ModalPage presented through Ionic', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let backKey: WebBackKey;
  let appHandlerRuns: number;

  beforeAll(() => {
    defineIonicElements();
    // Ionic turns the phone's back key into its prioritised chain from inside ion-app.
    document.body.appendChild(document.createElement('ion-app'));
  });
  beforeEach(async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [DialogTestModule],
      providers: [...ionicRootProviders(), providePlatformForTests(), { provide: BACK_KEY, useClass: WebBackKey }],
    });
    const library = TestBed.inject(SqliteService);
    await library.createDatabase();
    for (const grade of GRADES) await library.insert('grade', grade);
    appHandlerRuns = 0;
    backKey = TestBed.inject(BACK_KEY) as WebBackKey;
    // Stands for the app's own back handler, at priority 10. The open dialog has to take the key
    // first, so the count must stay 0.
    backKey.onPress(10, () => appHandlerRuns++);
  });
  afterEach(() => log.mockRestore());

  /** Opens it as the song list does and waits until the grade picker is drawn. */
  async function present() {
    const modal = await TestBed.inject(ModalController).create({
      component: ModalPage,
      componentProps: { selectedGrade: 3, selectedSortBy: 'name:DESC' },
    });
    await modal.present();
    // A drawn picker shows that Ionic called the entering hook and that the grades have arrived.
    await vi.waitFor(() => expect(modal.querySelector('ion-select')).not.toBeNull());
    return modal;
  }

  // The record given to the controller's dismiss comes out as `data` for whoever waits on
  // onDidDismiss.
  it('hands its choice to the opener', async () => {
    const modal = await present();
    modal.querySelector<HTMLElement>('ion-button.submit')?.click();
    const { data } = await modal.onDidDismiss<FilterChoice>();
    expect(data).toEqual({ dismissed: true, state: 'submit', componentProps: { grade_id: 3, sort_by: 'name:DESC' } });
  });

  // Both ways bypass the dialog's own buttons, so no FilterChoice is made: the opener gets
  // undefined as data and has to cope with that. Ionic reports the role "backdrop" for the key as
  // well as for the tap.
  it.each([
    ['the back key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap outside', (modal: HTMLIonModalElement) => modal.shadowRoot?.querySelector('ion-backdrop')?.click()],
  ])("closed by %s it hands back no record, and the app's back handler does not run", async (_, closeBy) => {
    const modal = await present();
    closeBy(modal);
    const { data, role } = await modal.onDidDismiss();
    expect(data).toBeUndefined();
    expect(role).toBe('backdrop');
    expect(appHandlerRuns).toBe(0);
  });
});
