# frozen_string_literal: true

# A small stand-in of CocoaPods' Ruby interface, enough to run a generated Podfile and the
# installed podspecs and hooks as `pod install` would, where CocoaPods itself cannot be
# installed. It resolves no sources, downloads nothing and writes no Xcode project: it evaluates
# the Podfile and every podspec it links, works out each pod target's linkage as CocoaPods does,
# runs the pre-install hooks, CocoaPods' check of static binaries under dynamic frameworks, and
# the post-install hooks. Any hook that raises stops the install here as it would there.
#
# What it does not model (none of it changes a pod's linkage here): React Native's own pods are
# named, not evaluated (with the prebuilt core the Podfile selects, none is built from source);
# Expo modules are taken from their folders, where Expo would link the precompiled binary of some
# (static either way); pods from CocoaPods' trunk are written out below from their published
# podspecs; of the vendored binaries, only those listed in STATIC_BINARIES are known to be static.

require 'json'
require 'pathname'
require 'set'

# CocoaPods' own dependency colours its messages; these keep the hooks' calls working.
class String
  %i[red green yellow blue cyan magenta bold].each { |colour| define_method(colour) { self } }
end

module Pod
  VERSION = '1.16.2'

  class Informative < StandardError; end

  module UI
    def self.puts(message = '') = $stderr.puts(message)
    def self.warn(message, *) = $stderr.puts("[!] #{message}")
    def self.message(*); end
    def self.info(message = '', *) = $stderr.puts(message)
    def self.notice(message) = $stderr.puts(message)
    def self.section(title, *) = (yield if block_given?)
    def self.titled_section(title, *) = (yield if block_given?)
  end

  # Linkage and packaging of a target, compared by value.
  class BuildType
    attr_reader :linkage, :packaging

    def initialize(linkage:, packaging:)
      @linkage = linkage
      @packaging = packaging
    end

    def self.static_library = new(linkage: :static, packaging: :library)
    def self.static_framework = new(linkage: :static, packaging: :framework)
    def self.dynamic_framework = new(linkage: :dynamic, packaging: :framework)
    def static? = linkage == :static
    def dynamic? = linkage == :dynamic
    def framework? = packaging == :framework
    def library? = packaging == :library
    def ==(other) = other.is_a?(BuildType) && other.linkage == linkage && other.packaging == packaging
    def to_s = "#{linkage} #{packaging}"
  end

  class Dependency
    attr_reader :name, :requirement

    def initialize(name, requirement = [])
      @name = name
      @requirement = requirement
    end

    def root_name = name.split('/').first
  end

  # Attributes set on `s.ios`, `s.osx`... land in the podspec's attributes under that platform.
  class PlatformAttributes
    def initialize(store) = @store = store
    def dependency(name, *requirement) = ((@store['dependencies'] ||= {})[name] = requirement)

    def method_missing(name, *args)
      return super unless name.end_with?('=')

      @store[name.to_s.chomp('=')] = args.first
    end

    def respond_to_missing?(name, include_private = false) = name.end_with?('=') || super
  end

  class Podspec
    PLATFORMS = %w[ios osx macos tvos watchos visionos].freeze

    attr_reader :attributes_hash, :parent, :subspecs
    attr_writer :defined_in_file

    def initialize(parent = nil, name = nil)
      @parent = parent
      @subspecs = []
      @attributes_hash = {}
      @attributes_hash['name'] = name if name
      yield self if block_given?
    end

    def self.from_file(path)
      path = File.expand_path(path.to_s)
      # CocoaPods evaluates a podspec from its own folder; some read files relative to it.
      spec = Dir.chdir(File.dirname(path)) { PodspecFile.evaluate(File.read(path), path) }
      raise Informative, "#{path} made no Pod::Spec" unless spec.is_a?(Podspec)

      spec.defined_in_file = path
      spec
    end

    # Where the podspec was read from; nil for one taken from CocoaPods' trunk.
    def defined_in_file = parent ? parent.defined_in_file : @defined_in_file

    # The files this spec compiles for iOS, as CocoaPods globs them from the podspec's folder.
    def ios_source_files
      return [] unless defined_in_file

      base = File.dirname(defined_in_file)
      patterns = ->(key) { Array(attributes_hash[key]) + Array(attributes_hash.dig('ios', key)) }
      found = patterns.call('source_files').flat_map { |pattern| Dir.glob(pattern, base: base) }
      # An excluded folder takes its contents with it.
      excluded = patterns.call('exclude_files').flat_map { |pattern| Dir.glob(pattern, base: base) }
      excluded_dirs = excluded.select { |path| File.directory?(File.join(base, path)) }.map { |dir| "#{dir}/" }
      (found - excluded).reject { |file| excluded_dirs.any? { |dir| file.start_with?(dir) } }
                        .map { |file| File.join(base, file) }.select { |file| File.file?(file) }
    end

    def root = parent ? parent.root : self
    def base_name = attributes_hash['name']
    def name = parent ? "#{parent.name}/#{base_name}" : base_name
    def version = attributes_hash['version']
    def static_framework = root.attributes_hash['static_framework'] == true
    def to_hash = attributes_hash
    def dependency(name, *requirement) = ((attributes_hash['dependencies'] ||= {})[name] = requirement)

    def subspec(name, &block)
      child = Podspec.new(self, name, &block)
      @subspecs << child
      child
    end

    # Test and app specs never join the app's own targets.
    def test_spec(name = 'Tests', &block) = Podspec.new(self, name, &block)
    def app_spec(name = 'App', &block) = Podspec.new(self, name, &block)
    def default_subspecs=(names)
      attributes_hash['default_subspecs'] = Array(names)
    end
    alias default_subspec= default_subspecs=

    def dependencies
      (attributes_hash['dependencies'] || {}).map { |name, requirement| Dependency.new(name, requirement) }
    end

    # This spec's and its platforms' dependencies, for iOS.
    def ios_dependencies
      own = attributes_hash['dependencies'] || {}
      ios = attributes_hash.dig('ios', 'dependencies') || {}
      own.merge(ios).keys
    end

    def subspec_named(base) = subspecs.find { |child| child.base_name == base }

    def method_missing(name, *args)
      key = name.to_s
      return (attributes_hash[key] ||= {}) && PlatformAttributes.new(attributes_hash[key]) if PLATFORMS.include?(key)
      return super unless key.end_with?('=')

      attributes_hash[key.chomp('=')] = args.first
    end

    def respond_to_missing?(name, include_private = false)
      PLATFORMS.include?(name.to_s) || name.end_with?('=') || super
    end
  end
  Spec = Podspec
  # CocoaPods' own name for the class, which Expo's installer calls (`from_file`, `from_json`).
  Specification = Podspec

  # Evaluates a podspec at the top level, with locals of its own.
  module PodspecFile
    def self.evaluate(text, path)
      TOPLEVEL_BINDING.eval('->(text, path) { eval(text, binding, path) }').call(text, path)
    end
  end

  class Config
    attr_accessor :installation_root

    def self.instance = @instance ||= new
    def project_root = installation_root
    def project_pods_root = installation_root + 'Pods'
    def podfile_path = installation_root + 'Podfile'
  end

  class Podfile
    # A `target` block, or the Podfile's root.
    class TargetDefinition
      attr_reader :name, :parent, :dependencies, :children
      attr_accessor :platform

      def initialize(name, parent)
        @name = name
        @parent = parent
        @dependencies = []
        @children = []
        @modular_headers = Set.new
        parent&.children&.push(self)
      end

      def root? = parent.nil?
      def label = "Pods-#{name}"

      # As CocoaPods' TargetDefinition#use_frameworks!: true means dynamic frameworks.
      def use_frameworks!(option = true)
        @build_type =
          case option
          when true then BuildType.dynamic_framework
          when false then BuildType.static_library
          when Hash then BuildType.new(linkage: option.fetch(:linkage).to_sym, packaging: :framework)
          else raise ArgumentError, "Got `#{option.inspect}`, should be a boolean or hash."
          end
      end

      def build_type
        return @build_type if @build_type

        root? ? BuildType.static_library : parent.build_type
      end

      def uses_frameworks? = build_type.framework?
      def build_configurations = { 'Debug' => :debug, 'Release' => :release }
      def build_pod_as_module?(name) = @modular_headers.include?(name)
      def set_use_modular_headers_for_pod(name, _value) = @modular_headers << name
      def all_dependencies = dependencies + children.flat_map(&:all_dependencies)
    end

    attr_reader :defined_in_file, :root_target_definition, :post_install_hooks, :pre_install_hooks,
                :post_integrate_hooks

    def initialize(path)
      @defined_in_file = Pathname.new(File.expand_path(path))
      @root_target_definition = TargetDefinition.new('Pods', nil)
      @current_target_definition = @root_target_definition
      @pre_install_hooks = []
      @post_install_hooks = []
      @post_integrate_hooks = []
    end

    def self.from_file(path)
      podfile = new(path)
      Config.instance.installation_root = Pathname.new(File.dirname(podfile.defined_in_file))
      Dir.chdir(File.dirname(podfile.defined_in_file)) do
        podfile.instance_eval(File.read(path), path.to_s)
      end
      podfile
    end

    def current_target_definition = @current_target_definition
    def target_definitions = [@root_target_definition] + all_children(@root_target_definition)
    def platform(name, version = nil) = @current_target_definition.platform = [name, version]
    def install!(*); end
    def source(*); end
    def inhibit_all_warnings!; end
    def use_modular_headers!; end
    def use_frameworks!(option = true) = @current_target_definition.use_frameworks!(option)
    def pre_install(&block) = @pre_install_hooks << block
    def post_install(&block) = @post_install_hooks << block
    def post_integrate(&block) = @post_integrate_hooks << block

    def target(name)
      parent = @current_target_definition
      @current_target_definition = TargetDefinition.new(name, parent)
      yield if block_given?
    ensure
      @current_target_definition = parent
    end

    def pod(name, *requirements)
      options = requirements.last.is_a?(Hash) ? requirements.last : {}
      @current_target_definition.dependencies << PodDeclaration.new(name, options)
    end

    private

    def all_children(definition) = definition.children.flat_map { |child| [child] + all_children(child) }
  end

  # A `pod` line: the name (maybe a subspec) and where its podspec lives.
  class PodDeclaration < Dependency
    attr_reader :options

    def initialize(name, options)
      super(name)
      @options = options
    end
  end

  class Installer
    # Pods the installed podspecs pull from CocoaPods' trunk, as their published podspecs declare
    # them (only what decides linkage).
    TRUNK_PODS = {
      'GoogleMaps' => Podspec.new(nil, 'GoogleMaps') do |s|
        s.version = '9.4.0'
        s.default_subspecs = ['Maps']
        s.subspec('Maps') do |maps|
          maps.source_files = ['Maps/Sources/GMSEmpty.h']
          maps.vendored_frameworks = ['Maps/Frameworks/GoogleMaps.xcframework']
        end
      end,
      'Google-Maps-iOS-Utils' => Podspec.new(nil, 'Google-Maps-iOS-Utils') do |s|
        s.version = '6.1.0'
        s.source_files = ['Sources/GoogleMapsUtilsObjC/include/*.{h,m}', 'Sources/GoogleMapsUtils/**/*.{swift}']
        s.static_framework = true
        s.dependency 'GoogleMaps'
      end,
    }.freeze

    # Vendored binaries known to be static libraries (CocoaPods reads the binary itself; here only
    # these are known): the Google Maps SDK ships GoogleMaps.xcframework as a static archive.
    STATIC_BINARIES = ['GoogleMaps.xcframework'].freeze

    # A pod as CocoaPods builds it for one app target.
    class PodTarget
      attr_reader :name, :root_spec, :specs

      def initialize(name, root_spec, specs, target_definition)
        @name = name
        @root_spec = root_spec
        @specs = specs
        @target_definition = target_definition
      end

      def pod_name = name
      def label = name
      def sandbox = Sandbox.new(Config.instance.project_pods_root)

      # As CocoaPods' Analyzer#determine_build_type.
      def build_type
        declared = @target_definition.build_type
        return BuildType.static_library unless declared.framework?

        root_spec.static_framework ? BuildType.static_framework : declared
      end

      def build_as_dynamic? = build_type.dynamic?
      def build_as_static? = build_type.static?

      def should_build?
        specs.any? { |spec| Array(spec.attributes_hash['source_files']).any? { |glob| !glob.end_with?('.h') } }
      end

      def vendored_static_artifacts
        specs.flat_map { |spec| Array(spec.attributes_hash['vendored_frameworks']) }
             .select { |path| STATIC_BINARIES.include?(File.basename(path)) }
      end

      def dependency_names = specs.flat_map(&:ios_dependencies).map { |dep| dep.split('/').first }.uniq - [name]
    end

    class AggregateTarget
      attr_reader :target_definition, :pod_targets

      def initialize(target_definition, pod_targets)
        @target_definition = target_definition
        @pod_targets = pod_targets
      end

      def name = target_definition.label
      def label = name
      def user_project = nil
    end

    Sandbox = Struct.new(:root) do
      def pod_dir(name) = root + name
    end

    attr_reader :podfile, :pod_targets, :aggregate_targets, :sandbox, :pods_project

    def initialize(podfile)
      @podfile = podfile
      @sandbox = Sandbox.new(Config.instance.project_pods_root)
      @pods_project = nil
    end

    # The steps of CocoaPods' Installer#install! that decide linkage, in its order.
    def install!(react_native_pods)
      resolve_dependencies(react_native_pods)
      run_podfile_pre_install_hooks
      verify_no_static_framework_transitive_dependencies
      generate_pods_project
    end

    def pod_target(name) = pod_targets.find { |target| target.name == name }

    private

    def resolve_dependencies(react_native_pods)
      @react_native_pods = react_native_pods
      @specs_by_root = {}
      @pod_targets = []
      @aggregate_targets = podfile.target_definitions.reject(&:root?).map do |definition|
        @target_definition = definition
        # Pods declared with a path are found there wherever they are named from.
        @declared = definition.all_dependencies.to_h { |declaration| [declaration.root_name, declaration.options] }
        definition.all_dependencies.each { |declaration| add_dependency(declaration.name) }
        AggregateTarget.new(definition, @pod_targets)
      end
    end

    def add_dependency(name, from = nil)
      root_name = name.split('/').first
      return if @react_native_pods.include?(root_name)

      root = @specs_by_root[root_name] || load_root_spec(root_name, @declared.fetch(root_name, {}), from)
      specs = specs_for(root, name)
      existing = pod_target(root_name)
      return if existing && (specs - existing.specs).empty?

      if existing
        existing.specs.concat(specs - existing.specs)
      else
        @pod_targets << PodTarget.new(root_name, root, specs, @target_definition)
      end
      specs.flat_map(&:ios_dependencies).each { |dependency| add_dependency(dependency, root_name) }
    end

    def load_root_spec(root_name, options, from)
      path = podspec_path(root_name, options)
      return @specs_by_root[root_name] = TRUNK_PODS[root_name] if !path && TRUNK_PODS[root_name]
      raise Informative, "No podspec for `#{root_name}` (needed by #{from || 'the Podfile'})" unless path

      @specs_by_root[root_name] = Podspec.from_file(path)
    end

    def podspec_path(root_name, options)
      return File.expand_path(options[:podspec], Config.instance.installation_root) if options[:podspec]

      dir = options[:path] && File.expand_path(options[:path], Config.instance.installation_root)
      candidate = dir && File.join(dir, "#{root_name}.podspec")
      candidate if candidate && File.exist?(candidate)
    end

    # The podspec itself and the subspecs a dependency on `name` brings in.
    def specs_for(root, name)
      parts = name.split('/').drop(1)
      return [root] + default_subspecs(root) if parts.empty?

      spec = parts.reduce(root) { |parent, part| parent.subspec_named(part) || raise(Informative, "No subspec #{name}") }
      [root, spec] + spec.subspecs.flat_map { |child| [child] + child.subspecs }
    end

    def default_subspecs(spec)
      names = spec.attributes_hash['default_subspecs']
      chosen = names ? names.map { |base| spec.subspec_named(base) }.compact : spec.subspecs
      chosen.flat_map { |child| [child] + default_subspecs(child) }
    end

    def run_podfile_pre_install_hooks
      podfile.pre_install_hooks.each { |hook| hook.call(self) }
    end

    def generate_pods_project
      run_podfile_post_install_hooks
    end

    def run_podfile_post_install_hooks
      podfile.post_install_hooks.each { |hook| hook.call(self) }
    end

    # The stand-in writes no user project, so nothing runs after integration.
    def run_podfile_post_integrate_hooks; end

    def perform_post_install_actions; end

    # As CocoaPods' TargetValidator: a dynamic framework cannot link a pod that is a static binary,
    # nor one built statically.
    def verify_no_static_framework_transitive_dependencies
      aggregate_targets.each do |aggregate_target|
        built, unbuilt = aggregate_target.pod_targets.partition(&:should_build?)
        dynamic = built.select(&:build_as_dynamic?)
        direct = dynamic.flat_map(&:dependency_names).uniq
        static_binaries = unbuilt.select { |target| direct.include?(target.name) }.flat_map(&:vendored_static_artifacts)
        unless static_binaries.empty?
          raise Informative, "The '#{aggregate_target.label}' target has transitive dependencies that include " \
                             "statically linked binaries: (#{static_binaries.join(', ')}), linked from " \
                             "#{dynamic.select { |t| (t.dependency_names & unbuilt.map(&:name)).any? }.map(&:name).join(', ')}"
        end

        static_deps = dynamic.flat_map { |target| recursive_dependencies(target) }.uniq.select(&:build_as_static?)
        next if static_deps.empty?

        raise Informative, "The '#{aggregate_target.label}' target has transitive dependencies that include " \
                           "statically linked binaries: (#{static_deps.map(&:name).join(', ')})"
      end
    end

    def recursive_dependencies(target, seen = Set.new)
      target.dependency_names.filter_map { |name| pod_target(name) }.flat_map do |dependency|
        next [] unless seen.add?(dependency.name)

        [dependency] + recursive_dependencies(dependency, seen)
      end
    end
  end
end
