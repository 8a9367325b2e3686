import UIKit

/// The share sheet's entry for the app: another app shares a text (a login text hands over an
/// account), this leaves it in the app group, where the app's share-target plugin reads it at
/// start and each time the app comes to the front, and then opens the app. It shows nothing of
/// its own, and never logs the text: it can hold a password.
final class ShareViewController: UIViewController {
    /// The app group of the app and this extension (both entitlements, and `appGroupId` of the
    /// plugin in capacitor.config.ts).
    static let appGroup = "group.net.selfcare.subscriber"
    /// Where the plugin looks, and the shape it reads: a title, the texts and the files.
    static let sharedDataKey = "share-target-data"
    /// The app's URL scheme (its Info.plist); the plugin reads the app group again on ".../share".
    static let appURL = URL(string: "net.selfcare.subscriber://share")
    /// The only kind of item accepted, as the activation rule of Info.plist says.
    static let textType = "public.plain-text"
    /// Longer texts are no account data; the app ignores them too.
    static let maxLength = 16 * 1024

    private var started = false

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .clear
    }

    // The responder chain reaches the application only once the view is on screen.
    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        guard !started else { return }
        started = true
        loadSharedText { [weak self] text in
            DispatchQueue.main.async { self?.handOver(text) }
        }
    }

    private func loadSharedText(_ done: @escaping (String?) -> Void) {
        let items = extensionContext?.inputItems.compactMap { $0 as? NSExtensionItem } ?? []
        let provider = items
            .flatMap { $0.attachments ?? [] }
            .first { $0.hasItemConformingToTypeIdentifier(Self.textType) }
        guard let provider else {
            done(nil)
            return
        }
        provider.loadItem(forTypeIdentifier: Self.textType, options: nil) { item, _ in
            if let text = item as? String {
                done(text)
            } else if let data = item as? Data {
                done(String(data: data, encoding: .utf8))
            } else {
                done(nil)
            }
        }
    }

    private func handOver(_ text: String?) {
        if let text, text.count <= Self.maxLength, let shared = UserDefaults(suiteName: Self.appGroup) {
            let share: [String: Any] = ["title": "", "texts": [text], "files": [[String: Any]]()]
            shared.set(share, forKey: Self.sharedDataKey)
            if let url = Self.appURL { openApp(url) }
        }
        extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
    }

    /// An extension has no `UIApplication.shared`, and the compiler refuses the application's
    /// `open` in an extension: the application is found up the responder chain and its
    /// `openURL:options:completionHandler:` called through the runtime. Where the system does not
    /// open the app from here, the text waits in the app group until the subscriber opens the app.
    private func openApp(_ url: URL) {
        typealias Open = @convention(c) (AnyObject, Selector, NSURL, NSDictionary, AnyObject?) -> Void
        let selector = NSSelectorFromString("openURL:options:completionHandler:")
        var responder: UIResponder? = self
        while let current = responder {
            if current is UIApplication, current.responds(to: selector) {
                let open = unsafeBitCast(current.method(for: selector), to: Open.self)
                open(current, selector, url as NSURL, NSDictionary(), nil)
                return
            }
            responder = current.next
        }
    }
}
