// The least React page that shows the sign-in texts.
import { createRoot } from 'react-dom/client';

function SignIn() {
  return (
    <>
      <h1>ورود / ثبت‌نام</h1>
      <p>برای ورود، شماره موبایل را وارد کنید و کد یک‌بارمصرف بگیرید.</p>
      <label>
        شماره موبایل <input placeholder="مثلاً 09120000000" />
      </label>
      <button type="button">ارسال کد تایید</button>
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<SignIn />);
