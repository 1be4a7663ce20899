/*
 * Renders the phone-number page and the code page under an English and a Chinese locale and
 * expects the same Chinese wording both times. describe.each supplies the locale and
 * LocalizationScope hands it to the page, so a text that followed the locale would fail the
 * English run.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Locale, LocalizationScope } from '../generated/l10n';
import { DomesticLoginPage } from './DomesticLoginPage';
import { GetPhoneCodePage } from './GetPhoneCodePage';

// The mainland phone screens keep their Chinese texts whichever language the app shows.
describe.each([
  ['English', new Locale('en')],
  ['Chinese', new Locale('zh', 'CN')],
])('the phone sign-in screens in %s', (_name, locale) => {
  it('show the phone page in Chinese', () => {
    render(
      <LocalizationScope locale={locale}>
        <DomesticLoginPage />
      </LocalizationScope>,
    );
    expect(screen.getByRole('heading', { name: '手机号登录' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByText('获取验证码')).toBeInTheDocument();
    // The matcher reads the text of the whole row with whitespace collapsed, so the sentence is
    // checked across its nested spans.
    expect(screen.getByTestId('domestic-agree')).toHaveTextContent(
      '首次登录将自动注册,登录即代表同意 《用户协议》和《隐私协议》',
    );
    expect(screen.getByText('其他登录方式')).toBeInTheDocument();
  });

  it('show the code page in Chinese, counting down from 59', () => {
    render(
      <LocalizationScope locale={locale}>
        <GetPhoneCodePage />
      </LocalizationScope>,
    );
    expect(screen.getByText('验证码已发送至 +86 138 0000 0000')).toBeInTheDocument();
    expect(screen.getByTestId('phone-code-countdown')).toHaveTextContent('59秒后重新获取');
    expect(screen.getByText('登录')).toBeInTheDocument();
  });
});
