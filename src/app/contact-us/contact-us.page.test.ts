/*
 * Drives the contact page with a launcher that answers on command and a browser that just records
 * addresses, so the link can be read both before and after the Viber answer. A yes turns the
 * dialling link into one that launches Viber, while a no or a failure leaves it dialling. The
 * remaining tests cover the rendered contact details, the two rows that go through the browser and
 * the absent player bar. Fresh fakes come from each call of open, and the local storage beneath
 * the store is emptied after each test.
 */
import { NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { contact } from '../config';
import { AppLauncher } from '../platform/app-launcher/app-launcher';
import { PlatformName } from '../platform/app-platform/app-platform';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { ContactUsPage } from './contact-us.page';
import { ContactUsPageModule } from './contact-us.module';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';
import { providePlatformForTests } from '../testing/platform-for-tests';

/** Answers the Viber check when the test says, the way the test says. */
class ScriptedLauncher implements AppLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  /**
   * Holds the settling functions of the latest question. They are set by canLaunch, so answers may
   * be called only after the page has been created and has asked.
   */
  private answer!: { resolve: (can: boolean) => void; reject: (error: Error) => void };

  canLaunch(target: string): Promise<boolean> {
    this.asked.push(target);
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }
  async launch(target: string): Promise<void> {
    this.launched.push(target);
  }
  async answers(can: boolean | Error): Promise<void> {
    if (can instanceof Error) this.answer.reject(can);
    else this.answer.resolve(can);
    // Settling the promise queues the page's handler ahead of this turn, so hasViber is up to date
    // when the caller goes on. The redraw is still the caller's to ask for.
    await Promise.resolve();
  }
}

@NgModule({ imports: [IonicModule, ContactUsPageModule] })
class ContactTestModule {}

describe('ContactUsPage', () => {
  let launcher: ScriptedLauncher;
  let opened: string[];

  function open(platform: PlatformName = 'android') {
    launcher = new ScriptedLauncher();
    opened = [];
    const store = new WebKeyValueStore(window.localStorage);
    void store.create();
    TestBed.configureTestingModule({
      imports: [ContactTestModule],
      providers: [
        providePlatformForTests({
          appPlatform: new ScriptedAppPlatform(true, platform),
          launcher,
          browser: {
            open: async (url: string) => void opened.push(url),
            // The prefix keeps the two ways of opening apart in one list: a contact link sent
            // through openStorePage would not match the bare addresses expected below.
            openStorePage: async (url: string) => void opened.push(`store page ${url}`),
          },
          store,
        }),
      ],
    });
    const fixture = TestBed.createComponent(ContactUsPage);
    fixture.detectChanges();
    // A function, so that each call reads the link as it stands after the latest redraw.
    const mobile = () => fixture.nativeElement.querySelector('a.mobile') as HTMLAnchorElement;
    return { fixture, page: fixture.componentInstance, mobile };
  }

  afterEach(() => window.localStorage.clear());

  it.each([
    ['ios', 'viber://'],
    ['android', 'com.viber.voip'],
  ] as const)('on %s asks the launcher about %s only', (platform, target) => {
    open(platform);
    expect(launcher.asked).toEqual([target]);
  });

  it('the mobile number dials until Viber is known to be there, then opens Viber and dials nothing', async () => {
    const { fixture, page, mobile } = open('android');
    expect(mobile().getAttribute('href')).toBe(`tel:${contact.mobile}`);
    await launcher.answers(true);
    fixture.detectChanges();
    expect(page.hasViber).toBe(true);
    expect(mobile().getAttribute('href')).toBe('#');
    // No wait is needed between the tap and the check: openViber calls launch directly, and the
    // fake records the target before its promise settles.
    mobile().click();
    expect(launcher.launched).toEqual(['com.viber.voip']);
  });

  it.each([
    ['cannot launch it', false],
    ['fails', new Error('no launcher')],
  ])('when the launcher %s, the number still dials', async (_, answer) => {
    const { fixture, page, mobile } = open('android');
    await launcher.answers(answer);
    fixture.detectChanges();
    expect(page.hasViber).toBe(false);
    expect(mobile().getAttribute('href')).toBe(`tel:${contact.mobile}`);
    page.openViber();
    expect(launcher.launched).toEqual([]);
  });

  it('shows the landline, the mail link and the credit line; the page and the donor open in the browser', () => {
    // Just Date is faked, and just while the page is created. The page reads the year once, at
    // creation, so its credit line keeps 2031 after the real clock is back.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 4, 1));
    const { fixture } = open();
    vi.useRealTimers();
    const element: HTMLElement = fixture.nativeElement;
    // A row for each number.
    expect([...element.querySelectorAll('.phone-row')].map((row) => row.textContent?.trim())).toEqual([
      contact.landlineDisplay,
      contact.mobile,
    ]);
    expect(element.querySelector('a.landline')?.getAttribute('href')).toBe(`tel:${contact.landlineDial}`);
    expect((element.querySelector('.mail-row') as HTMLIonItemElement).href).toBe(`mailto:${contact.mail}`);
    expect(element.querySelector('.credit')?.textContent?.trim()).toBe(`Donated by ©2031 ${contact.donorName}`);

    (element.querySelector('.facebook-row') as HTMLElement).click();
    (element.querySelector('.donor') as HTMLElement).click();
    expect(opened).toEqual([contact.socialPage, contact.donorSite]);
  });

  it('shows no player bar without a hand-off record', async () => {
    const { fixture, page } = open();
    // Called by hand, as the page is created here without the Ionic outlet that would call it. The
    // credit line is checked as well, so a page that drew nothing at all could not pass for one
    // without a player bar.
    await page.ionViewDidEnter();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.player-bar')).toBeNull();
    expect(fixture.nativeElement.querySelector('.credit')).not.toBeNull();
  });
});
