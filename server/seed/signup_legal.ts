// The legal texts of the demo install: the terms of use in Korean and English, and the privacy notices by
// region (-ko Korea in Korean, -en Korea in English, -us United States, -eu European Economic Area and the
// United Kingdom, -gl every other country). Plain HTML, as the app shows it.

export interface LegalText {
  /**
   * Names the document and, for privacy notices, the region too: "terms" appears twice and is told
   * apart by `lang_cd`, while each privacy notice has its own suffix. The suffix is not a language
   * code: "-en" is the Korean notice in English, not a general English one.
   */
  termstype: string;
  /**
   * Language the text is written in, not the reader's region. Four of the five privacy notices
   * carry "en-us", so this value alone does not pick out one notice; it has to be combined with
   * `termstype`.
   */
  lang_cd: "ko-kr" | "en-us";
  /**
   * The whole document as one HTML string. `seedSignup` spreads the object straight into a
   * `legal_texts` row, so the three field names here double as column names, and renaming one
   * changes the insert.
   */
  terms: string;
}

/**
 * Contact address put into all seven texts, twice in the EU notice. The templates are evaluated as
 * the module loads, so this and the two effective lines must stay declared above them. The value
 * goes into the HTML unescaped and therefore must not contain markup characters.
 */
const CONTACT = "privacy@orvane.example";
/**
 * Shown under the title of the five English texts. The closing full stop belongs to the constant
 * because the surrounding paragraph adds none. It is plain wording, separate from the `updated_at`
 * value that `seedSignup` sets from the seed time.
 */
const EFFECTIVE_EN = "Effective 2 January 2024.";
/**
 * Korean counterpart of `EFFECTIVE_EN`, used by the two Korean texts. Both name the same day, so
 * they have to be changed together or the language editions will disagree.
 */
const EFFECTIVE_KR = "시행일: 2024년 1월 2일";

/**
 * Line breaks inside the template become part of the stored string; in ordinary HTML paragraphs
 * they display as spaces, so the text can be rewrapped freely. A backtick or a dollar sign
 * followed by a brace in the wording would need escaping. The section numbers are typed into the
 * headings, so inserting a section means renumbering the ones after it.
 */
const TERMS_EN = `<h3>Terms of Use of the ORVANE Thermivo app</h3>
<p>${EFFECTIVE_EN}</p>
<h4>1. Who may use the app</h4>
<p>Thermivo is provided by ORVANE to the sales, installation and service staff of its partner companies. Some content
is open to guests; the rest needs a member account, which ORVANE grants after checking the application.</p>
<h4>2. Your account</h4>
<p>Keep your password to yourself. You are responsible for what is done with your account. Tell us at once if you
think someone else knows your password; we may suspend an account that is misused.</p>
<h4>3. Product information</h4>
<p>Specifications, manuals and technical data are given for planning, installation and service of ORVANE products.
They may change without notice. The calculators give guide values only: check critical designs against the
product documentation and the applicable standards.</p>
<h4>4. What you may not do</h4>
<ol>
<li>Pass documents marked for members to people outside your company's work with ORVANE.</li>
<li>Copy the content in bulk, or use it to build another service.</li>
<li>Try to reach data or functions that your account does not give you.</li>
</ol>
<h4>5. Feedback</h4>
<p>What you send us through VOC is used to answer you and to improve our products and this app.</p>
<h4>6. Changes and end of use</h4>
<p>We may change these terms; the app shows the current version. You may stop using the app at any time and ask us
to close your account.</p>
<h4>7. Contact</h4>
<p>Questions about these terms: ${CONTACT}.</p>`;

/**
 * Follows `TERMS_EN` section by section: articles 1 to 7 here match headings 1 to 7 there,
 * including the three-item list in the fourth. A change to one edition needs the same change in
 * the other.
 */
const TERMS_KR = `<h3>ORVANE Thermivo 앱 이용약관</h3>
<p>${EFFECTIVE_KR}</p>
<h4>제1조 (이용 대상)</h4>
<p>Thermivo는 ORVANE이 협력사의 영업·설치·서비스 담당자에게 제공하는 앱입니다. 일부 콘텐츠는 게스트도 볼 수 있으며,
그 밖의 콘텐츠는 ORVANE이 가입 신청을 확인한 후 승인한 회원 계정으로 이용할 수 있습니다.</p>
<h4>제2조 (계정 관리)</h4>
<p>비밀번호는 본인만 알고 있어야 하며, 계정으로 이루어진 행위의 책임은 회원에게 있습니다. 다른 사람이 비밀번호를 알게 된
것으로 의심되면 즉시 알려 주십시오. 부정하게 사용되는 계정은 이용이 정지될 수 있습니다.</p>
<h4>제3조 (제품 정보)</h4>
<p>사양, 매뉴얼, 기술 자료는 ORVANE 제품의 설계·설치·서비스를 위해 제공되며 예고 없이 변경될 수 있습니다. 계산기의 결과는
참고값이므로 중요한 설계는 제품 자료와 관련 기준으로 확인하십시오.</p>
<h4>제4조 (금지 행위)</h4>
<ol>
<li>회원용 자료를 ORVANE 관련 업무와 무관한 외부인에게 전달하는 행위</li>
<li>콘텐츠를 대량으로 복제하거나 다른 서비스를 만드는 데 사용하는 행위</li>
<li>계정에 허용되지 않은 데이터나 기능에 접근을 시도하는 행위</li>
</ol>
<h4>제5조 (의견 접수)</h4>
<p>VOC로 보내 주신 의견은 답변과 제품 및 앱 개선에 사용됩니다.</p>
<h4>제6조 (약관 변경 및 이용 종료)</h4>
<p>약관은 변경될 수 있으며 앱에는 항상 현재 약관이 표시됩니다. 회원은 언제든지 이용을 중단하고 계정 삭제를 요청할 수 있습니다.</p>
<h4>제7조 (문의)</h4>
<p>약관에 관한 문의: ${CONTACT}</p>`;

/**
 * Shares its six-section structure with `PRIVACY_EN_KOREA`, so the two are edited as a pair. The
 * 90-day period for applications that are not approved is written out separately in all five
 * privacy notices; changing it means editing each of them.
 */
const PRIVACY_KO = `<h3>개인정보처리방침</h3>
<p>${EFFECTIVE_KR}</p>
<p>ORVANE(이하 "회사")은 「개인정보 보호법」에 따라 Thermivo 앱 이용자의 개인정보를 다음과 같이 처리합니다.</p>
<h4>1. 수집하는 항목</h4>
<p>필수: 이메일(아이디), 이름, 소속 회사, 국가, 도시, 업종, 직군. 선택: 전화번호.
앱 이용 중 자동 수집: 메뉴 이용 기록, 조회한 모델, 자료 다운로드 기록.</p>
<h4>2. 이용 목적</h4>
<p>회원 가입 심사와 승인 안내, 회원용 자료 제공, 문의(VOC) 답변, 서비스 개선을 위한 통계.</p>
<h4>3. 보유 기간</h4>
<p>회원 탈퇴 시까지 보유하며, 승인되지 않은 가입 신청은 처리 후 90일 이내에 파기합니다. 관계 법령이 보존을 요구하는 경우
그 기간 동안 보관합니다.</p>
<h4>4. 제3자 제공 및 처리 위탁</h4>
<p>회사는 이용자의 동의나 법령의 근거 없이 개인정보를 제3자에게 제공하지 않습니다. 서버 운영을 위탁하는 경우 수탁자와
업무 내용을 이 방침에 공개합니다.</p>
<h4>5. 이용자의 권리</h4>
<p>이용자는 언제든지 자신의 개인정보 열람, 정정, 삭제, 처리 정지를 요청할 수 있습니다.</p>
<h4>6. 개인정보 보호책임자</h4>
<p>ORVANE 개인정보보호팀, ${CONTACT}</p>`;

/**
 * Addressed to users in Korea who read English, which is why it cites Korean law and is stored
 * under "-en". The other English notices are worded for their own regions and cannot stand in for
 * it.
 */
const PRIVACY_EN_KOREA = `<h3>Privacy Notice</h3>
<p>${EFFECTIVE_EN}</p>
<p>ORVANE (the "Company") processes the personal information of Thermivo users in Korea as follows, in line with the
Personal Information Protection Act.</p>
<h4>1. What we collect</h4>
<p>Required: e-mail address (your id), name, company, country, city, business field and job group. Optional: phone
number. Collected while you use the app: screens used, models viewed, documents downloaded.</p>
<h4>2. Why</h4>
<p>To review membership applications and tell you the outcome, to give members their documents, to answer your VOC
entries, and for statistics that help us improve the service.</p>
<h4>3. How long</h4>
<p>Until you leave the membership. Applications that are not approved are deleted within 90 days. Where a law requires
us to keep records, we keep them for the period it sets.</p>
<h4>4. Sharing and processing on our behalf</h4>
<p>We do not give your personal information to third parties without your consent or a legal basis. Where a
contractor runs our servers, this notice names the contractor and the work.</p>
<h4>5. Your rights</h4>
<p>You may ask at any time to see, correct or delete your personal information, or to stop its processing.</p>
<h4>6. Privacy officer</h4>
<p>ORVANE Privacy Office, ${CONTACT}</p>`;

/**
 * Besides collection and use, this notice makes statements about selling and sharing data and
 * about how passwords are stored. Changes to those practices elsewhere in the program have to be
 * reflected in this wording.
 */
const PRIVACY_US = `<h3>Privacy Policy (United States)</h3>
<p>${EFFECTIVE_EN}</p>
<h4>Information we collect</h4>
<p>When you apply for membership: your e-mail address, name, company, city, business field, job group and, if you
give it, your phone number. When you use the app: the screens you open, the models you view and the documents you
download.</p>
<h4>How we use it</h4>
<p>To decide on your application, to give members access to product documents, to answer your feedback, and to
understand how the app is used so we can improve it. We do not sell your personal information and we do not share
it for cross-context behavioral advertising.</p>
<h4>Who we share it with</h4>
<p>Service providers that host and support the app for us, under contracts that limit their use of it, and
authorities where the law requires it.</p>
<h4>Your choices and rights</h4>
<p>Depending on your state of residence, you may have the right to know, access, correct and delete your personal
information. We will not treat you differently for using these rights. To make a request, write to ${CONTACT}.</p>
<h4>Retention and security</h4>
<p>We keep account data while your membership lasts and delete applications that are not approved within 90 days.
Passwords are stored only as salted hashes.</p>`;

/**
 * Each purpose in the ordered list is paired with its GDPR legal basis, so a new use of personal
 * data needs its own item with a basis. This is the only notice that gives a separate period for
 * usage records, 24 months, next to the 90 days for applications. The heading and the controller
 * paragraph both list the countries covered and must stay in step.
 */
const PRIVACY_EU = `<h3>Privacy Policy (EEA, Switzerland and United Kingdom)</h3>
<p>${EFFECTIVE_EN}</p>
<h4>Controller</h4>
<p>ORVANE Europe GmbH is the controller of the personal data processed through the Thermivo app in the European
Economic Area, Switzerland and the United Kingdom. Contact: ${CONTACT}.</p>
<h4>Data and purposes</h4>
<ol>
<li>Membership: e-mail address, name, company, city, business field, job group and optional phone number, to review
your application and run your account (Art. 6(1)(b) GDPR).</li>
<li>Use of the app: screens used, models viewed and documents downloaded, to provide the service and improve it
(Art. 6(1)(f) GDPR, our legitimate interest in a reliable and useful app).</li>
<li>Feedback: what you write in a VOC entry, to answer it (Art. 6(1)(b) GDPR).</li>
</ol>
<h4>Recipients and transfers</h4>
<p>Hosting providers acting on our instructions, and ORVANE group companies that answer technical questions. Where data
leaves the EEA, we rely on adequacy decisions or the European Commission's standard contractual clauses.</p>
<h4>Retention</h4>
<p>Account data for as long as your membership lasts; applications that are not approved are deleted within 90 days;
usage records after 24 months.</p>
<h4>Your rights</h4>
<p>You have the right of access, rectification, erasure, restriction, data portability and objection, and the right
to lodge a complaint with your supervisory authority. Write to ${CONTACT}.</p>`;

/**
 * Names no particular law or country, because it serves readers whom the regional notices do not
 * cover; rights are stated as subject to the reader's local law.
 */
const PRIVACY_GLOBAL = `<h3>Privacy Policy</h3>
<p>${EFFECTIVE_EN}</p>
<h4>What we collect</h4>
<p>For membership: your e-mail address, name, company, city, business field, job group and, if given, your phone
number. While you use the app: the screens you open, the models you view and the documents you download.</p>
<h4>Why we collect it</h4>
<p>To review applications and run member accounts, to provide product documents, to answer your feedback and to
improve the app.</p>
<h4>Sharing</h4>
<p>We share personal data only with service providers that host the app for us, with ORVANE companies that support
you, and where the law requires it. Data may be processed outside your country, under safeguards that protect it.</p>
<h4>Retention</h4>
<p>Account data while your membership lasts; applications that are not approved are deleted within 90 days.</p>
<h4>Your rights</h4>
<p>You may ask to see, correct or delete your personal data, subject to the law of your country. Write to ${CONTACT}.</p>`;

/**
 * `seedSignup` turns each entry into one row and inserts them all in a single statement with the
 * same `updated_at`. The second entry, for example, becomes a row with `termstype` "terms",
 * `lang_cd` "en-us", the English terms and the seed time. The pair of `termstype` and `lang_cd` is
 * different for each entry, and a new text should keep it so. A text constant that is not listed
 * here is not seeded.
 */
export const LEGAL_TEXTS: readonly LegalText[] = [
  { termstype: "terms", lang_cd: "ko-kr", terms: TERMS_KR },
  { termstype: "terms", lang_cd: "en-us", terms: TERMS_EN },
  { termstype: "privacyAgreement-ko", lang_cd: "ko-kr", terms: PRIVACY_KO },
  { termstype: "privacyAgreement-en", lang_cd: "en-us", terms: PRIVACY_EN_KOREA },
  { termstype: "privacyAgreement-us", lang_cd: "en-us", terms: PRIVACY_US },
  { termstype: "privacyAgreement-eu", lang_cd: "en-us", terms: PRIVACY_EU },
  { termstype: "privacyAgreement-gl", lang_cd: "en-us", terms: PRIVACY_GLOBAL },
];
