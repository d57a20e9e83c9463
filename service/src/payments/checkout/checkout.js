// The web checkout of the service's built-in payment gateway: `new Razorpay(options)`, `.on()`,
// `.open()` and `.close()`, with the success handler, the "payment.failed" event, the dismiss
// hook and external wallets. It shows its own payment page over the page that opened it.
(function () {
  'use strict';

  // Read while the script loads, because document.currentScript is null later in callbacks. Its
  // address gives the gateway's origin, so a merchant page on another origin still calls the
  // service that served the script; without an address the page's own origin is used.
  let script = document.currentScript;
  let gatewayOrigin = script && script.src ? new URL(script.src).origin : window.location.origin;

  // Takes whole paise and shows decimals only when there are some: 4900 gives ₹49, 4950 gives
  // ₹49.50 and 4905 gives ₹49.05, where the added zero keeps it from reading as ₹49.5.
  function rupees(paise) {
    let whole = Math.floor(paise / 100);
    let rest = paise % 100;
    return '\u20B9' + whole + (rest ? '.' + (rest < 10 ? '0' : '') + rest : '');
  }

  let walletNames = { paytm: 'Paytm', phonepe: 'PhonePe', googlepay: 'Google Pay' };

  // Empty style, text or test id is skipped. Text goes in through textContent, so merchant names
  // and descriptions appear literally and are not parsed as markup.
  function el(tag, style, text, testId) {
    let node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text) node.textContent = text;
    if (testId) node.setAttribute('data-testid', testId);
    return node;
  }

  // Works with or without `new`: a plain call builds the instance itself, so `this` is never the
  // window or undefined further down.
  function Checkout(options) {
    if (!(this instanceof Checkout)) return new Checkout(options);
    this.options = options || {};
    this.listeners = {};
    this.overlay = null;
    this.done = false;
  }

  // Handlers for one event add up and run in the order they were registered.
  Checkout.prototype.on = function (event, handler) {
    (this.listeners[event] = this.listeners[event] || []).push(handler);
  };

  Checkout.prototype.emit = function (event, payload) {
    (this.listeners[event] || []).forEach(function (handler) {
      handler(payload);
    });
  };

  // Takes the page away without reporting anything. It leaves `done` alone, so a payment already
  // on its way still reports its answer; a second call finds no overlay and does nothing.
  Checkout.prototype.close = function () {
    if (this.overlay && this.overlay.parentNode) this.overlay.parentNode.removeChild(this.overlay);
    this.overlay = null;
  };

  // Every way out of the page reports once: a success, a failure, a wallet or a dismissal.
  Checkout.prototype.finish = function (report) {
    if (this.done) return;
    // Set before the report runs, because merchant code may call open() from its handler, which
    // resets the flag. Setting it afterwards would undo that reset and silence the reopened page.
    this.done = true;
    this.close();
    report();
  };

  // Reports problems found before any payment was tried, such as an unknown or already paid order,
  // hence the step payment_initiation. pay() builds its own event for a refused payment.
  Checkout.prototype.fail = function (description, reason) {
    let self = this;
    let orderId = this.options.order_id;
    this.finish(function () {
      self.emit('payment.failed', {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: description,
          source: 'customer',
          step: 'payment_initiation',
          reason: reason,
          metadata: { order_id: orderId },
        },
      });
    });
  };

  // Sends the payment and turns a refusal, a network failure or an unreadable answer into the same
  // { ok: false, error } shape. Failures are reported here; a success is left to the caller, since
  // cards and wallets tell the merchant in different ways.
  Checkout.prototype.pay = function (method) {
    let self = this;
    let options = this.options;
    return fetch(gatewayOrigin + '/gateway/orders/' + encodeURIComponent(options.order_id) + '/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key_id: options.key, method: method }),
    })
      .then(
        function (response) {
          return response.json().then(function (body) {
            return { ok: response.ok, body: body };
          });
        },
        function () {
          // Passed as the second argument of then, so it handles only a request that got no
          // response. A response that is not valid JSON goes to the catch below, whose wording
          // does not claim that no money was taken.
          return {
            ok: false,
            body: {
              error: { description: 'The payment could not reach the bank. No money was taken.', reason: 'network_error' },
            },
          };
        },
      )
      .then(function (answer) {
        return answer.ok ? { ok: true, body: answer.body } : { ok: false, error: (answer.body && answer.body.error) || {} };
      })
      .catch(function () {
        return { ok: false, error: { description: 'The payment could not be completed.', reason: 'unknown' } };
      })
      .then(function (answer) {
        // A refused payment closes the page as well as emitting the event, so trying again means
        // calling open() again. The defaults fill gaps: a network failure has only a description
        // and a reason, and gets its code, source and step here.
        if (!answer.ok) {
          let error = answer.error;
          self.finish(function () {
            self.emit('payment.failed', {
              error: {
                code: error.code || 'BAD_REQUEST_ERROR',
                description: error.description || 'Payment failed',
                source: error.source || 'bank',
                step: error.step || 'payment_authorization',
                reason: error.reason || 'payment_failed',
                metadata: { order_id: options.order_id },
              },
            });
          });
        }
        // Passed on after a failure too, so callers must check `ok` before reporting success.
        return answer;
      });
  };

  Checkout.prototype.open = function () {
    let self = this;
    let options = this.options;
    // Lets the same instance be opened again after an earlier success, failure or dismissal;
    // otherwise finish() would ignore the new outcome.
    this.done = false;
    let url =
      gatewayOrigin +
      '/gateway/orders/' +
      encodeURIComponent(options.order_id || '') +
      '?key_id=' +
      encodeURIComponent(options.key || '');
    fetch(url)
      .then(function (response) {
        return response.json().then(function (body) {
          // The body is parsed before the status is judged, so the service's own `detail` can
          // become the message the merchant receives.
          if (!response.ok) throw new Error((body && body.detail) || 'This payment order does not exist.');
          return body;
        });
      })
      .then(
        function (order) {
          // Only an order still in the created state gets a payment page. Errors thrown in this
          // callback do not reach the one beside it, so a failure while drawing is not reported as
          // an invalid order.
          if (order.status !== 'created') self.fail('This order has already been paid.', 'order_paid');
          else self.render(order);
        },
        function (error) {
          self.fail(error && error.message ? error.message : 'The payment page could not be opened.', 'invalid_order');
        },
      );
  };

  // Builds the whole page detached and attaches it at the end. Clicks go through pay() and
  // finish(), which keep the outcome to one report.
  Checkout.prototype.render = function (order) {
    let self = this;
    let options = this.options;
    let colour = (options.theme && options.theme.color) || '#3366FF';
    // The z-index is the largest signed 32-bit value, to keep the page above the merchant's own
    // layers.
    let overlay = el(
      'div',
      'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.55);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,sans-serif;',
      null,
      'checkout-page',
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    let sheet = el(
      'div',
      'background:#fff;width:100%;max-width:420px;border-radius:16px 16px 0 0;padding:20px;box-sizing:border-box;',
    );
    let header = el(
      'div',
      'background:' + colour + ';color:#fff;margin:-20px -20px 16px;padding:16px 20px;border-radius:16px 16px 0 0;',
    );
    header.appendChild(el('div', 'font-size:18px;font-weight:700;', options.name || 'Payment'));
    header.appendChild(el('div', 'font-size:13px;opacity:0.9;', options.description || ''));
    // The amount comes from the gateway's order, not from the merchant's options, so the customer
    // sees what the order will actually charge.
    header.appendChild(el('div', 'font-size:26px;font-weight:700;margin-top:8px;', rupees(order.amount), 'checkout-amount'));
    sheet.appendChild(header);

    // The ids are sent to the gateway as the payment method. `card_declined` must stay equal to
    // the gateway's declinedMethod, or the test card would be accepted.
    let methods = [
      { id: 'upi', label: 'UPI' },
      { id: 'card', label: 'Card' },
      { id: 'card_declined', label: 'Test card that the bank declines' },
    ];
    // Holds the method the pay button will send. The merchant's prefill sets the starting value,
    // with UPI when there is none, and the radio buttons change it.
    let chosen = (options.prefill && options.prefill.method) || 'upi';
    let buttons = [];
    sheet.appendChild(el('div', 'font-size:13px;color:#555;margin-bottom:6px;', 'Pay with'));
    methods.forEach(function (method) {
      let label = el(
        'label',
        'display:flex;align-items:center;gap:8px;padding:10px 0;border-bottom:1px solid #eee;cursor:pointer;',
        null,
        'checkout-method-' + method.id,
      );
      let radio = el('input');
      radio.type = 'radio';
      // The shared name makes the browser treat the radios as one group. Only the newly selected
      // one fires `change`, so each handler just stores its own id.
      radio.name = 'checkout-method';
      radio.value = method.id;
      radio.checked = method.id === chosen;
      radio.addEventListener('change', function () {
        chosen = method.id;
      });
      label.appendChild(radio);
      label.appendChild(el('span', null, method.label));
      sheet.appendChild(label);
    });

    let wallets = (options.external && options.external.wallets) || [];
    if (wallets.length) {
      sheet.appendChild(el('div', 'font-size:13px;color:#555;margin:12px 0 6px;', 'Or pay in a wallet app'));
      let row = el('div', 'display:flex;gap:8px;flex-wrap:wrap;');
      wallets.forEach(function (wallet) {
        // A wallet without an entry in walletNames is labelled with its raw id.
        let button = el(
          'button',
          'padding:8px 12px;border:1px solid #ccc;border-radius:8px;background:#fafafa;cursor:pointer;',
          walletNames[wallet] || wallet,
          'checkout-wallet-' + wallet,
        );
        button.type = 'button';
        button.addEventListener('click', function () {
          busy(true);
          // The wallet app takes the payment; the gateway then tells the merchant by itself.
          self.pay('wallet:' + wallet).then(function (answer) {
            // No failure branch is needed, because pay() has already closed the page and emitted
            // payment.failed. The merchant's handler gets just the wallet's name, without a
            // payment id or signature to verify.
            if (answer.ok) {
              self.finish(function () {
                if (options.external && typeof options.external.handler === 'function')
                  options.external.handler({ external_wallet: wallet });
              });
            }
          });
        });
        buttons.push(button);
        row.appendChild(button);
      });
      sheet.appendChild(row);
    }

    let status = el('div', 'min-height:20px;font-size:13px;color:#555;margin-top:12px;', '', 'checkout-status');
    sheet.appendChild(status);
    let pay = el(
      'button',
      'width:100%;padding:14px;margin-top:8px;border:0;border-radius:10px;background:' +
        colour +
        ';color:#fff;font-size:16px;font-weight:700;cursor:pointer;',
      'Pay ' + rupees(order.amount),
      'checkout-pay',
    );
    pay.type = 'button';
    let cancel = el(
      'button',
      'width:100%;padding:12px;margin-top:8px;border:0;background:transparent;color:#555;font-size:15px;cursor:pointer;',
      'Cancel',
      'checkout-cancel',
    );
    cancel.type = 'button';
    buttons.push(pay, cancel);

    // Disables the pay, cancel and wallet buttons together while a payment is on its way, so it
    // cannot be sent twice or dismissed halfway. A new button that ends or starts a payment
    // belongs in `buttons` too.
    function busy(on) {
      buttons.forEach(function (button) {
        button.disabled = on;
      });
      status.textContent = on ? 'Processing\u2026' : '';
    }

    pay.addEventListener('click', function () {
      busy(true);
      // `chosen` is read at the click, so the latest radio selection counts.
      self.pay(chosen).then(function (answer) {
        if (!answer.ok) return;
        self.finish(function () {
          // The gateway's answer is handed over unchanged: payment id, order id and signature,
          // which the merchant needs for verification.
          if (typeof options.handler === 'function') options.handler(answer.body);
        });
      });
    });
    cancel.addEventListener('click', function () {
      // Goes through finish() like the other exits, so the page is gone before ondismiss runs and
      // no later report can follow.
      self.finish(function () {
        if (options.modal && typeof options.modal.ondismiss === 'function') options.modal.ondismiss();
      });
    });
    sheet.appendChild(pay);
    sheet.appendChild(cancel);
    overlay.appendChild(sheet);
    // Kept on the instance so that close() can find and remove it.
    this.overlay = overlay;
    document.body.appendChild(overlay);
  };

  // The single name the script adds to the page; everything else stays inside the function.
  window.Razorpay = Checkout;
})();
