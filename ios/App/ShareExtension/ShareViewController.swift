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
            shared.set(["title": "", "texts": [text], "files": [[String: Any]]()], forKey: Self.sharedDataKey)
            if let url = Self.appURL { openApp(url) }
        }
        extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
    }

    /// An extension has no `UIApplication.shared`: the application is found up the responder
    /// chain. Where the system does not open the app from here, the text waits in the app group
    /// until the subscriber opens the app.
    private func openApp(_ url: URL) {
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                application.open(url, options: [:], completionHandler: nil)
                return
            }
            responder = current.next
        }
    }
}
